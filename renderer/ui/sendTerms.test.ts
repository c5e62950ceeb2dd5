/*
 * Checks that the words for a send's outcome agree wherever they are shown, and that window
 * sources do not spell them again. The first two groups compare the label table and the counter
 * terms with the shared status words. The last group builds a word list from those same tables,
 * tries its matcher on small samples, then reads the window's sources from disk and collects every
 * match. A word added to the tables is therefore searched for without a change here, unless it is
 * listed as shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { QueueStatus } from '../../domain/enums.js';
import { queueStatusWord } from '../../domain/queueStatusWords.js';
import { sourceFiles } from '../../testing/sourceFiles.js';
import { QUEUE_STATUS_LABELS, queueStatusLabel, SEND_TERM_HINTS, SEND_TERMS } from './sendTerms.js';

describe('queue status labels', () => {
  // The cases come from the enum itself, so a new status is tested as soon as it exists.
  it.each(Object.values(QueueStatus))('%s reads in the window as the main process names it', (status) => {
    expect(queueStatusLabel(status).label).toBe(queueStatusWord(status));
  });

  it('gives one colour per outcome: reached green, failed red, under way amber, the rest muted', () => {
    // Sorting makes the expected lists alphabetical, independent of the order of the enum.
    const statusesOf = (variant: string) => Object.values(QueueStatus).filter((s) => queueStatusLabel(s).variant === variant).sort();
    expect(statusesOf('success')).toEqual(['DELIVERED', 'READ', 'SENT']);
    expect(statusesOf('destructive')).toEqual(['FAILED']);
    expect(statusesOf('warning')).toEqual(['PROCESSING', 'RETRY_WAIT']);
  });

  // 'sent' shows that case matters. 'toString' is inherited by ordinary objects, so a lookup that
  // did not ask for an own property would find a function there instead of falling back.
  it.each(['X', 'sent', 'toString'])('shows a status outside the table (%s) as itself, muted', (status) => {
    expect(queueStatusLabel(status)).toEqual({ label: status, variant: 'muted' });
  });
});

describe('send terms', () => {
  it('name a counter and a row of the same outcome alike, but a skipped row apart from its counter', () => {
    expect(SEND_TERMS.failed).toBe(queueStatusLabel('FAILED').label);
    expect([SEND_TERMS.sent, SEND_TERMS.delivered, SEND_TERMS.read]).toEqual(['SENT', 'DELIVERED', 'READ'].map((s) => queueStatusLabel(s).label));
    expect(SEND_TERMS.skippedRow).toBe(queueStatusLabel('SKIPPED').label);
    expect(SEND_TERMS.skipped).not.toBe(SEND_TERMS.skippedRow);
  });

  it('explain only counters they name', () => {
    for (const key of Object.keys(SEND_TERM_HINTS)) expect(SEND_TERMS).toHaveProperty(key);
  });
});

// "Bekliyor", "İptal" and "Duraklatıldı" also name other things (a visit still to
// come, a dialog's cancel button, a send's live state), so only the words that
// belong to sends alone are looked for.
const SHARED_WORDS = ['Bekliyor', 'İptal', 'Duraklatıldı'];
/**
 * The Set removes words that a label and a term have in common, which would otherwise be reported
 * twice for one file.
 */
const SEND_ONLY_WORDS = [
  ...new Set([...Object.values(QUEUE_STATUS_LABELS).map((l) => l.label), ...Object.values(SEND_TERMS), ...Object.values(SEND_TERM_HINTS)]),
].filter((word) => !SHARED_WORDS.includes(word));

/** Where a source spells one of the words as a whole text or a whole element content. */
function spellings(text: string, words: readonly string[]): string[] {
  const found: string[] = [];
  for (const word of words) {
    // The hints hold full stops and parentheses, which must match literally and not act as pattern
    // syntax.
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The backreference asks for the same quote mark on both sides, and the second branch allows
    // white space around element text. Either way the word must fill the whole text. A word is
    // listed once per source, however often it occurs there.
    if (new RegExp(`(['"\`])${escaped}\\1|>\\s*${escaped}\\s*<`).test(text)) found.push(word);
  }
  return found;
}

describe('send words in the window', () => {
  it('finds a spelled word, quoted or as element text, and not a longer text holding it', () => {
    expect(spellings(`const a = 'Okundu';`, SEND_ONLY_WORDS)).toEqual(['Okundu']);
    expect(spellings(`<Badge variant="success">Gönderildi</Badge>`, SEND_ONLY_WORDS)).toEqual(['Gönderildi']);
    expect(spellings(`toast('Mesaj okundu sayıldı')`, SEND_ONLY_WORDS)).toEqual([]);
  });

  it('are spelled only in the send terms module', () => {
    const root = path.resolve(__dirname, '..');
    const offenders: string[] = [];
    for (const file of sourceFiles(root)) {
      // The root is the renderer folder, so the shared words under domain are not scanned. The one
      // exception is built with path.join because path.relative uses the platform's separator.
      if (path.relative(root, file) === path.join('ui', 'sendTerms.ts')) continue;
      for (const word of spellings(fs.readFileSync(file, 'utf8'), SEND_ONLY_WORDS)) offenders.push(`${path.relative(root, file)}: ${word}`);
    }
    expect(offenders).toEqual([]);
  });
});
