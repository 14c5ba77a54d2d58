// Rows of a CSV text as RFC 4180 writes them: fields split by commas, quoted fields holding commas,
// line breaks and doubled quotes.
import { ArchiveError } from '../journalArchive';

export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let index = text.startsWith('\uFEFF') ? 1 : 0;
  const endField = () => {
    row.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
  };
  for (; index < text.length; index++) {
    const character = text[index]!;
    if (quoted) {
      if (character !== '"') field += character;
      else if (text[index + 1] === '"') {
        field += '"';
        index++;
      } else quoted = false;
    } else if (character === '"' && field === '') quoted = true;
    else if (character === ',') endField();
    else if (character === '\n' || character === '\r') {
      if (character === '\r' && text[index + 1] === '\n') index++;
      endRow();
    } else field += character;
  }
  if (quoted) throw new ArchiveError('The CSV file ends inside a quoted field: it is cut short or damaged.');
  if (field !== '' || row.length > 0) endRow();
  return rows;
}
