// One bar at the top of the screen for what concerns the whole app (a new build, no network),
// drawn without Vue so that it works before and above any page, its loading masks included.

export interface NoticeAction {
  text: string;
  run: () => void;
}

const shown = new Map<string, HTMLElement>();

/**
 * Shows (or shows again, so that it is announced again) the bar `id` with its text and buttons.
 * Answers a function that takes it away.
 */
export function showNotice(id: string, text: string, actions: NoticeAction[]): () => void {
  hideNotice(id);
  const bar = document.createElement('div');
  bar.className = 'pp-notice';
  bar.dataset.notice = id;
  // an alert is read out as it appears, without moving the focus off what the person is doing
  bar.setAttribute('role', 'alert');
  const words = document.createElement('span');
  words.className = 'pp-notice__text';
  words.textContent = text;
  bar.append(words);
  for (const a of actions) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'pp-notice__btn';
    b.textContent = a.text;
    b.addEventListener('click', () => a.run());
    bar.append(b);
  }
  document.body.append(bar);
  shown.set(id, bar);
  return () => hideNotice(id);
}

export function hideNotice(id: string): void {
  shown.get(id)?.remove();
  shown.delete(id);
}
