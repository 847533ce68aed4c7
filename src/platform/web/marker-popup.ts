/** What a marker's popup shows: its lines as text (never read as markup), the first one in bold. */
export function markerPopupContent(lines: readonly string[]): HTMLElement {
  const content = document.createElement('div');
  content.className = 'marker-popup';
  lines.forEach((line, index) => {
    const row = document.createElement(index === 0 ? 'strong' : 'div');
    row.textContent = line;
    content.append(row);
  });
  return content;
}
