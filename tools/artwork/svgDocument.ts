/**
 * Wraps SVG fragments in a standalone document and supplies a shadow filter they can refer to by
 * id; the viewBox equals the size, so one unit is one point.
 */
export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  const defsBlock = defs === '' ? '' : `<defs>${defs}</defs>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${defsBlock}${body}</svg>`
  );
}

// A soft drop shadow; `id` must be unique within the document.
export function shadowFilter(id: string, dy: number, blur: number, opacity: number): string {
  // The region reaches 30% beyond the shape on each side, since SVG's default of 10% could cut the
  // blur off.
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000000" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}
