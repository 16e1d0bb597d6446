/** An assistant's Markdown reply as plain text for a bubble and for speech. */
export function cleanAiText(text: string): string {
  return text
    .replace(/^\s*([-*_])\1{2,}\s*$/gm, '')
    .replace(/^\s{0,3}#{1,6}\s*/gm, '')
    .replace(/^\s{0,3}>\s?/gm, '')
    .replace(/^\s*[-*+]\s+/gm, '• ')
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/\*+/g, '')
    .replace(/(?<=\s)#+(?=\s)/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
