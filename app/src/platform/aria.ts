// Vant's tabs point each tab at its panel (aria-controls) even when no panel is rendered, as on
// pages whose tabs only filter one list below them; a reference to nothing misleads screen readers.
const REFS = ['aria-controls', 'aria-labelledby', 'aria-describedby'];

/** Drops the ids in ARIA references under `root` that name no element of the document. */
export function dropDanglingAriaRefs(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const name of REFS) {
    root.querySelectorAll(`[${name}]`).forEach((el) => {
      const ids = (el.getAttribute(name) ?? '').split(/\s+/).filter(Boolean);
      const kept = ids.filter((id) => document.getElementById(id));
      if (kept.length === ids.length) return;
      if (kept.length) el.setAttribute(name, kept.join(' '));
      else el.removeAttribute(name);
    });
  }
}
