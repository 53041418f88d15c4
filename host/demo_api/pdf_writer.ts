// A small writer of the demo world's lesson PDFs: A4 pages in plain vector graphics and the standard
// Helvetica font, so any PDF reader draws them without embedded fonts. Only ASCII text goes in.

const encoder = new TextEncoder();

export interface DemoPdfOptions {
  readonly title: string;
  readonly pages: number;
}

const PAGE_W = 595;
const PAGE_H = 842;

function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

// One page: a coloured band with the title, a page number, lines of "text" and a figure box.
function pageContent(title: string, page: number, pages: number): string {
  const hue = [
    [0.0, 0.45, 1.0],
    [0.13, 0.7, 0.55],
    [0.95, 0.55, 0.2],
  ][page % 3]!;
  const out: string[] = [
    `${hue.join(' ')} rg 0 ${PAGE_H - 120} ${PAGE_W} 120 re f`,
    `BT /F1 28 Tf 1 1 1 rg 48 ${PAGE_H - 70} Td (${pdfText(title)}) Tj ET`,
    `BT /F1 14 Tf 1 1 1 rg 48 ${PAGE_H - 100} Td (Lesson material - page ${page} of ${pages}) Tj ET`,
    `BT /F1 120 Tf 0.93 0.94 0.97 rg 300 380 Td (${page}) Tj ET`,
  ];
  for (let i = 0; i < 14; i++) {
    const width = 420 + ((page * 37 + i * 53) % 80);
    out.push(`0.8 0.82 0.88 rg 48 ${PAGE_H - 170 - i * 26} ${width} 10 re f`);
  }
  out.push(`${hue.join(' ')} RG 3 w 48 80 ${PAGE_W - 96} 200 re S`);
  out.push(`BT /F1 16 Tf 0.3 0.32 0.4 rg 64 250 Td (Figure ${page}.1) Tj ET`);
  out.push(`BT /F1 11 Tf 0.5 0.52 0.6 rg ${PAGE_W / 2 - 20} 40 Td (- ${page} -) Tj ET`);
  return out.join('\n');
}

/** The bytes of a PDF of the given number of pages (at least one). */
export function writeDemoPdf(options: DemoPdfOptions): Uint8Array {
  const pages = Math.max(1, Math.floor(options.pages));
  // Objects: 1 catalog, 2 page tree, 3 font, then per page its page object and its content stream.
  const objects: string[] = [];
  const kids: string[] = [];
  for (let p = 0; p < pages; p++) kids.push(`${4 + p * 2} 0 R`);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let p = 0; p < pages; p++) {
    const content = pageContent(options.title, p + 1, pages);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + p * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(body);
}
