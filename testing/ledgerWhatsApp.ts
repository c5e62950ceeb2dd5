// A connected WhatsApp Web provider whose fake client appends every accepted message to
// a ledger file, one JSON line each, and whose chat look-up answers from that ledger:
// what the crash tests count to prove that nobody gets a message twice. It runs in the
// test and in the child processes the test kills.
import fs from 'node:fs';
import path from 'node:path';
import { ackMetinAnahtari } from '../domain/ackTextKey.js';
import type { AckPollItem } from '../main/providers/messageProvider.js';
import { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import { fakeWebKit } from './fakeWhatsApp.js';

export interface LedgerLine {
  chatId: string;
  text: string;
  id: string;
  at: number;
}

export function readLedger(file: string): LedgerLine[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as LedgerLine);
}

export async function ledgerWebProvider(sessionDir: string, ledgerFile: string, registered: readonly string[]): Promise<WhatsAppWebProvider> {
  const fake = fakeWebKit();
  fs.mkdirSync(sessionDir, { recursive: true });
  const provider = new WhatsAppWebProvider(sessionDir, {}, { visible: false, kit: fake.kit });
  await provider.connect();
  const client = fake.last();
  for (let i = 0; i < 200 && !client.initialized; i++) await new Promise((r) => setTimeout(r, 5));
  for (const phone of registered) client.registered.add(phone.replace(/\D/g, ''));
  let n = 0;
  client.sendMessage = async (chatId: string, content: unknown) => {
    const id = `true_${chatId}_L${process.pid}x${++n}`;
    // Written through before the answer: an accepted message is in the ledger even if the process dies now.
    fs.appendFileSync(ledgerFile, JSON.stringify({ chatId, text: String(content), id, at: Date.now() }) + '\n');
    return { id: { _serialized: id, fromMe: true } };
  };
  client.emit('ready');
  for (let i = 0; i < 200 && provider.status !== 'CONNECTED'; i++) await new Promise((r) => setTimeout(r, 5));
  client.pupPage!.answer = (script: string) => {
    if (!script.includes('__chats')) return undefined;
    const items = JSON.parse(/\((\[.*\])\)\s*$/s.exec(script)?.[1] ?? '[]') as AckPollItem[];
    const ledger = readLedger(ledgerFile);
    return JSON.stringify(
      items.map((item) => {
        const found = ledger.find((l) => l.chatId === item.jid && (!item.text || ackMetinAnahtari(l.text) === item.text) && Math.abs(l.at - item.sentAt) <= item.tolMs);
        // The chat holds earlier messages, so a message that is not there is known not to be there.
        return found ? { key: item.key, ack: 1, id: found.id, neden: '' } : { key: item.key, ack: null, neden: 'mesaj' };
      }),
    );
  };
  return provider;
}

export const ledgerPath = (dir: string) => path.join(dir, 'ledger.jsonl');
