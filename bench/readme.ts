import { readFileSync, writeFileSync } from 'node:fs';

const HEADING = '## Benchmarks';

/** Puts `section` (which starts with the heading) in place of the README's benchmarks section, or at its end. */
export function writeReadmeSection(readmePath: string, section: string): void {
  const text = readFileSync(readmePath, 'utf8');
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.trim() === HEADING);
  const body = section.trimEnd().split('\n');
  if (start < 0) {
    writeFileSync(readmePath, `${text.trimEnd()}\n\n${body.join('\n')}\n`);
    return;
  }
  // The section ends at the next heading of its level or above, not at a "#" line of a code block.
  let end = lines.length;
  let fenced = false;
  for (let i = start + 1; i < lines.length; i++) {
    if (lines[i].startsWith('```')) fenced = !fenced;
    else if (!fenced && /^#{1,2} /.test(lines[i])) {
      end = i;
      break;
    }
  }
  const after = lines.slice(end);
  writeFileSync(readmePath, [...lines.slice(0, start), ...body, ...(after.length > 0 ? ['', ...after] : [''])].join('\n'));
}
