import type { SimulatedHost } from '#host/simulated_host';
import { hostNetwork } from '#host/network/host_network';
import type { LoadedPage, PageLoader } from './host_web_view';
import { escapeHtml } from './html_text';

// Where the web view's pages come from. Pages of the demo hosts are fetched through the host's
// network and shown as documents the host can look into (title, links); any other address is left to
// the surface to load by itself, which tells the host nothing but that it loaded.

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return safeChar(parseInt(name.slice(2), 16), whole);
    if (name.startsWith('#')) return safeChar(parseInt(name.slice(1), 10), whole);
    return entities[name.toLowerCase()] ?? whole;
  });
}

const safeChar = (code: number, fallback: string): string =>
  Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;

/** The text of a document's title element, or null when it has none. */
export function titleOf(html: string): string | null {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!match) return null;
  return decodeEntities(match[1]!).replace(/\s+/g, ' ').trim();
}

export function demoPageLoader(host: SimulatedHost): PageLoader {
  return {
    async load(url, headers): Promise<LoadedPage> {
      if (url === 'about:blank') return { kind: 'document', url, html: '', title: null };
      if (!hostNetwork(host).demoHosts.includes(new URL(url).hostname)) return { kind: 'remote', url };
      let response: Response;
      try {
        response = await hostNetwork(host).stack.fetch(new Request(url, { headers: [...headers] }));
      } catch (e) {
        return { kind: 'error', url, errorCode: -2, description: e instanceof Error ? e.message : String(e) };
      }
      const body = await response.text();
      const html = (response.headers.get('content-type') ?? '').includes('text/html');
      return html
        ? { kind: 'document', url, html: body, title: titleOf(body) }
        : { kind: 'document', url, html: `<pre>${escapeHtml(body)}</pre>`, title: null };
    },
  };
}
