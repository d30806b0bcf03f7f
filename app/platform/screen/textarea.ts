// The text-area widget: grows to its content as the member types.
const growing = new WeakSet<HTMLTextAreaElement>();

function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  // scrollHeight leaves out the borders that a border-box height includes.
  const borders = area.offsetHeight - area.clientHeight;
  area.style.height = `${area.scrollHeight + Math.max(0, borders)}px`;
}

/** Grows the text area to its content, and keeps it growing as the member types. */
export function refreshTextArea(area: HTMLTextAreaElement): void {
  grow(area);
  if (growing.has(area)) return;
  growing.add(area);
  area.addEventListener('input', () => grow(area));
}
