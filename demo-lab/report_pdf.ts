/**
 * A visit's report as a real PDF, made afresh from the visit's results each
 * time it is asked for. It shows what the patient may see: a value held for
 * the doctor is not printed.
 *
 * The standard PDF fonts cover Western European text only, so the report is
 * in English and any character they cannot show is replaced.
 */
import { type PDFFont, PDFDocument, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import { logoPng } from './logo';
import { type LabData, type ResultLineData, type Visit } from './types';

/**
 * Sizes are PDF points with the origin at the bottom left, so y falls as text moves down the page:
 * a fresh page starts at 841.89 - 50 = 791.89.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const INK = rgb(0.1, 0.12, 0.14);
const MUTED = rgb(0.38, 0.42, 0.45);
const TEAL = rgb(11 / 255, 110 / 255, 105 / 255);

/** Superscripts beyond ³ are outside the fonts' character set; written plainly they stay readable. */
const PLAIN: Record<string, string> = {
  '⁰': '^0',
  '⁴': '^4',
  '⁵': '^5',
  '⁶': '^6',
  '⁷': '^7',
  '⁸': '^8',
  '⁹': '^9',
};

/**
 * Swaps the higher superscripts first, then turns each code point the font lacks into a question
 * mark, so 10⁹/L prints as 10^9/L. Drawing text a standard font cannot encode makes pdf-lib throw,
 * so every string goes through here before drawText. Spreading the string walks whole code points,
 * which gives an emoji made of two UTF-16 units one mark, not two.
 */
function printable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text.replace(/[⁰⁴-⁹]/g, (c) => PLAIN[c] ?? '?')]
    .map((ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : '?'))
    .join('');
}

function valueText(l: ResultLineData): string {
  const v = l.result;
  return v === undefined ? '' : typeof v === 'string' ? v : v.value;
}

interface Row {
  test: string;
  result: string;
  unit: string;
  range: string;
  flag: string;
  indent: number;
  bold: boolean;
  notes: string[];
}

/**
 * Flattens the tree of lines depth first: a line's own row comes before those of its parts, which
 * sit one indent deeper. A panel with three parts gives four rows with indents 0, 1, 1 and 1.
 */
function rows(lines: ResultLineData[], indent = 0): Row[] {
  return lines.flatMap((l) => {
    const ready = l.state === 'ready';
    const notes: string[] = [];
    if (l.remarks) notes.push(l.remarks.en);
    if (ready && l.amended) {
      const was = typeof l.amended.was === 'string' ? l.amended.was : l.amended.was.value;
      notes.push(`Corrected; was ${was}${l.amended.on ? ` (${l.amended.on})` : ''}`);
    }
    if (!ready && l.expected) notes.push(`Expected: ${l.expected.en}`);
    // Empty pieces are dropped before joining, so HH on a critical line gives 'HH critical' and a
    // critical line without a flag gives just 'critical'.
    const flag = ready ? [l.flag ?? '', l.critical ? 'critical' : ''].filter(Boolean).join(' ') : '';
    // The value is read for a ready line alone; a state other than ready or held prints as
    // Pending.
    const result = ready ? valueText(l) : l.state === 'held' ? 'With the doctor' : 'Pending';
    const self: Row = {
      test: l.title,
      result,
      unit: ready ? (l.unit ?? '') : '',
      range: l.range ?? '',
      flag,
      indent,
      bold: (l.parts?.length ?? 0) > 0,
      notes,
    };
    return [self, ...rows(l.parts ?? [], indent + 1)];
  });
}

export async function reportPdf(data: LabData, visit: Visit, nowMs: number): Promise<Uint8Array> {
  const patient = data.patients.find((p) => p.key === visit.patientKey);
  const doc = await PDFDocument.create();
  doc.setTitle(`Report ${visit.id}`);
  doc.setAuthor(data.meta.name);
  doc.setCreator('Nivora demo laboratory');
  doc.setCreationDate(new Date(nowMs));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const logo = await doc.embedPng(logoPng(96));

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;
  // Draws at the current y without moving it, so the cells of a row share one baseline and the
  // caller steps y down. It reads page and y at call time, which is why replacing page below sends
  // later text to the new sheet.
  const text = (t: string, x: number, size: number, font = regular, color = INK) =>
    page.drawText(printable(font, t), { x, y, size, font, color });

  // Header: logo, laboratory, patient and visit.
  page.drawImage(logo, { x: MARGIN, y: y - 40, width: 44, height: 44 });
  text(data.meta.name, MARGIN + 56, 16, bold, TEAL);
  y -= 18;
  text(`Phone ${data.meta.phone}`, MARGIN + 56, 10, regular, MUTED);
  y -= 40;
  text('Laboratory report', MARGIN, 14, bold);
  y -= 20;
  const facts: [string, string][] = [
    ['Patient', patient?.name ?? ''],
    ['File number', patient?.mrn ?? ''],
    ['Date of birth', patient?.dob ?? ''],
    ['Visit', visit.id],
    ['Date', visit.date],
    ['Doctor', visit.doctorName],
  ];
  for (const [k, v] of facts) {
    text(k, MARGIN, 10, regular, MUTED);
    text(v, MARGIN + 90, 10, bold);
    y -= 14;
  }
  y -= 12;

  const cols = { test: MARGIN, result: 260, unit: 340, range: 420, flag: 505 };
  const header = () => {
    text('Test', cols.test, 9, bold, MUTED);
    text('Result', cols.result, 9, bold, MUTED);
    text('Unit', cols.unit, 9, bold, MUTED);
    text('Reference', cols.range, 9, bold, MUTED);
    text('Flag', cols.flag, 9, bold, MUTED);
    y -= 6;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: A4[0] - MARGIN, y }, thickness: 0.5, color: MUTED });
    y -= 14;
  };
  header();

  for (const r of rows(visit.lines)) {
    // Checked before drawing, so a row and its notes stay on one page. With two notes the limit is
    // 50 + 60 + 22 = 132, while the row takes 13 + 22 = 35 points.
    if (y < MARGIN + 60 + r.notes.length * 11) {
      page = doc.addPage(A4);
      y = A4[1] - MARGIN;
      header();
    }
    text(r.test, cols.test + r.indent * 14, 10, r.bold ? bold : regular);
    text(r.result, cols.result, 10, r.flag ? bold : regular);
    text(r.unit, cols.unit, 10);
    text(r.range, cols.range, 10);
    text(r.flag, cols.flag, 10, bold);
    y -= 13;
    for (const note of r.notes) {
      text(note, cols.test + r.indent * 14 + 8, 8, regular, MUTED);
      y -= 11;
    }
  }

  // Footers wait until the rows are laid out, as the page total is unknown before that; they sit
  // at y = 25, below the bottom margin.
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    p.drawText(
      printable(
        regular,
        `Made by the Nivora demo laboratory for trying the app; not a medical document. Page ${i + 1} of ${pages.length}`,
      ),
      { x: MARGIN, y: MARGIN / 2, size: 8, font: regular, color: MUTED },
    );
  });
  return doc.save();
}
