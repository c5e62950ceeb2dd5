// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { WaText } from './WaText.js';

afterEach(cleanup);

it.each([
  ['marks hidden, runs styled', 'Sayın *Ayşe*, _toplantı_ ~yarın~ ```10:00```', 'Sayın <strong>Ayşe</strong>, <em>toplantı</em> <s>yarın</s> <code class="font-mono">10:00</code>'],
  ['the first-opened mark innermost', '*_iki_*', '<em><strong>iki</strong></em>'],
  ['markup in the text shown as text', '<b>kalın</b> & "x"', '&lt;b&gt;kalın&lt;/b&gt; &amp; "x"'],
  ['line breaks kept', 'a\n*b\nc*', 'a\n<strong>b\nc</strong>'],
  ['a lone asterisk visible', '5 * 3', '5 * 3'],
])('%s', (_case, text, html) => {
  const { container } = render(<WaText text={text} />);
  expect(container.innerHTML).toBe(html);
});
