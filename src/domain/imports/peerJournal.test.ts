import { describe, expect, it } from 'vitest';

import { MAX_TITLE_LENGTH } from '../storedLimits';
import { titleAndBody, withDetails } from './peerJournal';

describe('title and body from a first line', () => {
  const long = `${'😀'.repeat(MAX_TITLE_LENGTH)} end`;
  it.each([
    ['# Heading\n\nBody\nmore', 'Heading', 'Body\nmore'],
    ['### Closed heading ###\nBody', 'Closed heading', 'Body'],
    ['\n\nFirst line\nSecond', 'First line', 'Second'],
    ['Only a line', 'Only a line', ''],
    ['#hashtag is no heading\nx', '#hashtag is no heading', 'x'],
  ])('%j', (text, title, body) => {
    expect(titleAndBody(text)).toEqual({ title, body });
  });

  it('cuts a first line too long for a title between characters, and keeps it whole in the body', () => {
    const { title, body } = titleAndBody(long);
    expect(title.length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
    expect(title.endsWith('😀…')).toBe(true);
    expect(body).toBe(long);
  });
});

describe('fields without a place, as the last paragraph', () => {
  it.each([
    ['Text', ['Tags: a', undefined, '', 'Starred'], 'Text\n\nTags: a\nStarred'],
    ['Text\n\n', ['Starred'], 'Text\n\nStarred'],
    ['', ['Starred'], 'Starred'],
    ['Text', [undefined], 'Text'],
  ])('%j with %j', (text, details, content) => {
    expect(withDetails(text, details)).toBe(content);
  });
});
