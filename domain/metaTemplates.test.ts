import { describe, expect, it } from 'vitest';
import { buildMetaTemplateContent, countTemplateParams, metaTemplateParamNeeds, validateMetaTemplateParams } from './metaTemplates.js';
import type { MetaTemplate } from './providerViews.js';

const template = (components: unknown[], bodyParamCount = 0): MetaTemplate => ({
  name: 'duyuru',
  status: 'APPROVED',
  category: 'UTILITY',
  language: 'tr',
  bodyText: '',
  bodyParamCount,
  components,
});
const imageHeader = { type: 'HEADER', format: 'IMAGE' };
const textHeader = (text: string) => ({ type: 'header', format: 'text', text });
const buttons = (...list: unknown[]) => ({ type: 'BUTTONS', buttons: list });
const urlButton = (url: string) => ({ type: 'url', text: 'Aç', url });
const none = { headerText: false, headerImage: false, buttonParam: false };

it.each([
  ['{{1}} {{1}} {{3}}', 3],
  ['{{ 12 }}', 12],
  ['{1} {{a}}', 0],
  ['', 0],
])('countTemplateParams(%j)', (text, n) => {
  expect(countTemplateParams(text)).toBe(n);
});

describe('metaTemplateParamNeeds', () => {
  it.each([
    ['no template', null, none],
    ['a text header without placeholders', template([textHeader('Duyuru')]), none],
    ['a text header with a placeholder, in lower case', template([textHeader('Merhaba {{1}}')]), { ...none, headerText: true }],
    ['an image header', template([imageHeader]), { ...none, headerImage: true }],
    ['a URL button without a placeholder', template([buttons({ type: 'URL', url: 'https://oda.org.tr/aidat' })]), none],
    ['a URL button with a placeholder', template([buttons({ type: 'QUICK_REPLY', text: 'Tamam' }, urlButton('https://oda.org.tr/{{1}}'))]), { ...none, buttonParam: true }],
    ['only the first header counts', template([{ type: 'HEADER', format: 'TEXT', text: 'Sabit' }, imageHeader]), none],
    ['broken components', template([null, 'HEADER', { type: 'BUTTONS', buttons: 'yok' }]), none],
  ])('%s', (_, t, needs) => {
    expect(metaTemplateParamNeeds(t)).toEqual(needs);
  });
});

describe('validateMetaTemplateParams', () => {
  const all = { headerText: true, headerImage: true, buttonParam: true };
  it.each([
    ['every need set and nothing filled', {}, 'Bu şablonun başlığı görselli: herkese gidecek genel (public) görsel bağlantısını girin.'],
    ['a blank image URL', { headerImageUrl: '   ' }, 'Bu şablonun başlığı görselli: herkese gidecek genel (public) görsel bağlantısını girin.'],
    [
      'a blank fixed header text',
      { headerImageUrl: 'https://oda.org.tr/a.jpg', headerParam: { kind: 'text' as const, value: ' ' } },
      'Bu şablonun başlığında değişken var: başlık değişkenini seçin ya da sabit metin girin.',
    ],
    [
      'no button value',
      { headerImageUrl: 'https://oda.org.tr/a.jpg', headerParam: { kind: 'variable' as const, value: 'first_name' }, buttonParam: { kind: 'text' as const, value: '' } },
      'Bu şablonun butonunda değişken var: buton bağlantısı değerini girin.',
    ],
    [
      'everything filled',
      { headerImageUrl: 'https://oda.org.tr/a.jpg', headerParam: { kind: 'variable' as const, value: 'first_name' }, buttonParam: { kind: 'text' as const, value: 'kod-7' } },
      null,
    ],
  ])('%s', (_, values, problem) => {
    expect(validateMetaTemplateParams(all, values)).toBe(problem);
  });

  it('asks nothing of a template that needs nothing', () => {
    expect(validateMetaTemplateParams(none, {})).toBeNull();
  });
});

describe('buildMetaTemplateContent', () => {
  it('writes the needed and filled parts only', () => {
    const t = template([imageHeader, { type: 'BODY', text: '{{1}} {{2}}' }], 2);
    expect(buildMetaTemplateContent(t, { headerImageUrl: ' https://oda.org.tr/afis.jpg ', buttonParam: { kind: 'text', value: 'kod' } })).toEqual({
      name: 'duyuru',
      language: 'tr',
      bodyParams: [
        { kind: 'variable', value: 'full_name' },
        { kind: 'variable', value: 'full_name' },
      ],
      headerImageUrl: 'https://oda.org.tr/afis.jpg',
    });
  });

  it('keeps the mapped body placeholders and the needed header and button values', () => {
    const t = template([textHeader('Sayın {{1}}'), { type: 'BODY', text: '{{1}} {{3}}' }, buttons(urlButton('https://oda.org.tr/{{1}}'))], 3);
    const content = buildMetaTemplateContent(t, {
      headerImageUrl: 'https://oda.org.tr/afis.jpg',
      headerParam: { kind: 'variable', value: 'last_name' },
      buttonParam: { kind: 'text', value: 'kod-7' },
      bodyParams: [{ kind: 'text', value: 'Genel Kurul' }, { kind: 'variable', value: 'city' }],
    });
    expect(content).toEqual({
      name: 'duyuru',
      language: 'tr',
      bodyParams: [
        { kind: 'text', value: 'Genel Kurul' },
        { kind: 'variable', value: 'city' },
        { kind: 'variable', value: 'full_name' },
      ],
      headerParam: { kind: 'variable', value: 'last_name' },
      buttonParam: { kind: 'text', value: 'kod-7' },
    });
  });

  it.each([0, -1])('writes no body parameter for a count of %i', (count) => {
    expect(buildMetaTemplateContent(template([], count), {}).bodyParams).toEqual([]);
  });
});
