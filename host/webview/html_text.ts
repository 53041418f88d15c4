// Text put into the host's own HTML pages (the help site, plain-text answers) is always escaped.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
