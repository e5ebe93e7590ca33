export interface QuestionRow {
  /** the answer's id, for its detail page */
  id?: string;
  name: string;
  /** the answer, HTML */
  detail?: string;
  isContentVisible: boolean;
}

/** Questions from the back-end, all folded. */
export function toQuestionRows(list: unknown): QuestionRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((q): q is { id?: unknown; name?: unknown; detail?: unknown } => Boolean(q) && typeof q === 'object')
    .map((q) => ({
      ...(typeof q.id === 'string' || typeof q.id === 'number' ? { id: String(q.id) } : {}),
      name: typeof q.name === 'string' ? q.name : String(q.name ?? ''),
      detail: typeof q.detail === 'string' ? q.detail : '',
      isContentVisible: false,
    }));
}
