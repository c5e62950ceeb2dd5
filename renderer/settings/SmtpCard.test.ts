/*
 * Checks the two pure helpers of the SMTP card without rendering it: how a stored view turns into
 * form values, and how port text turns into a number. Each table row is one case, and the row's
 * first entry names it or is its input.
 */
import { expect, it } from 'vitest';
import type { SmtpConfigView } from '../../domain/email.js';
import { formFromView, portOf } from './SmtpCard.js';

/**
 * The base has an empty host, so a row that sets nothing but the preset shows the server being
 * filled in from that preset.
 */
const view = (over: Partial<SmtpConfigView>): SmtpConfigView => ({
  preset: 'gmail', host: '', port: 587, secure: false, user: 'u@x.test', fromName: '', fromEmail: '', allowUnencrypted: false, hasPass: false, ...over,
});

it.each([
  ['an empty preset is Gmail with its server', view({ preset: '' }), { preset: 'gmail', host: 'smtp.gmail.com', port: 587, secure: false }],
  ['a known preset’s flag wins over the stored one', view({ preset: 'yahoo', host: 'smtp.mail.yahoo.com', port: 465, secure: false }), { preset: 'yahoo', secure: true }],
  ['an own server keeps its stored flag and server', view({ preset: 'custom', host: 'posta.oda.test', port: 2525, secure: true }), { preset: 'custom', host: 'posta.oda.test', port: 2525, secure: true }],
  ['an own server without port takes 587', view({ preset: 'custom', host: 'h', port: 0 }), { port: 587 }],
  ['an unknown stored preset is edited as an own server', view({ preset: 'eski', host: 'h', secure: true }), { preset: 'custom', host: 'h', secure: true }],
])('%s', (_case, v, expected) => {
  // Compares the listed keys alone, so a row names just the fields its case decides.
  expect(formFromView(v)).toMatchObject(expected);
});

it.each([['', 587], ['0', 587], ['abc', 587], ['465', 465], [2525, 2525]] as const)('port %j → %d', (text, port) => {
  expect(portOf(text)).toBe(port);
});
