// What an approved Meta template asks of a send: how many body placeholders, and
// whether its header or its URL button carries a value. Meta refuses a message with a
// missing component as well as one with an extra component, so the content written for
// a campaign holds exactly the parts the template needs. The templates screen and the
// automation rules both send through these rules.
import type { MetaTemplate } from './providerViews.js';
import { isPlainRecord } from './records.js';

/** A placeholder's value: a member variable by its key, or a fixed text. */
export interface MetaTemplateParam {
  kind: 'variable' | 'text';
  value: string;
}

export interface MetaTemplateNeeds {
  headerText: boolean;
  headerImage: boolean;
  buttonParam: boolean;
}

/** The `template` part of a campaign input. */
export interface MetaTemplateContent {
  name: string;
  language: string;
  /** One per body placeholder, in order. */
  bodyParams: MetaTemplateParam[];
  headerImageUrl?: string;
  headerParam?: MetaTemplateParam;
  buttonParam?: MetaTemplateParam;
}

export interface MetaTemplateValues {
  headerImageUrl?: string | null;
  headerParam?: MetaTemplateParam | null;
  buttonParam?: MetaTemplateParam | null;
  /** The mapped body placeholders; a placeholder without one gets the member's full name. */
  bodyParams?: ReadonlyArray<MetaTemplateParam> | null;
}

export const HEADER_IMAGE_MISSING = 'Bu şablonun başlığı görselli: herkese gidecek genel (public) görsel bağlantısını girin.';
export const HEADER_PARAM_MISSING = 'Bu şablonun başlığında değişken var: başlık değişkenini seçin ya da sabit metin girin.';
export const BUTTON_PARAM_MISSING = 'Bu şablonun butonunda değişken var: buton bağlantısı değerini girin.';

/** The highest N of the "{{ N }}" placeholders; 0 without any. Meta numbers them from 1, gaps allowed. */
export function countTemplateParams(text: string | null | undefined): number {
  let highest = 0;
  for (const m of String(text ?? '').matchAll(/\{\{\s*(\d+)\s*\}\}/g)) highest = Math.max(highest, Number(m[1]));
  return highest;
}

export const fullNameParam = (): MetaTemplateParam => ({ kind: 'variable', value: 'full_name' });

const upper = (v: unknown): string => (typeof v === 'string' ? v.toUpperCase() : '');
const hasBraces = (v: unknown): boolean => typeof v === 'string' && v.includes('{{');

function firstComponent(template: Pick<MetaTemplate, 'components'>, type: string): Record<string, unknown> | undefined {
  const components = Array.isArray(template.components) ? template.components : [];
  return components.find((c): c is Record<string, unknown> => isPlainRecord(c) && upper(c.type) === type);
}

export function metaTemplateParamNeeds(template: Pick<MetaTemplate, 'components'> | null | undefined): MetaTemplateNeeds {
  if (!template) return { headerText: false, headerImage: false, buttonParam: false };
  const header = firstComponent(template, 'HEADER');
  const format = upper(header?.format);
  const buttonsOf = firstComponent(template, 'BUTTONS')?.buttons;
  const buttons = Array.isArray(buttonsOf) ? buttonsOf : [];
  return {
    headerText: header !== undefined && format === 'TEXT' && hasBraces(header.text),
    headerImage: header !== undefined && format === 'IMAGE',
    buttonParam: buttons.some((b) => isPlainRecord(b) && upper(b.type) === 'URL' && hasBraces(b.url)),
  };
}

const filled = (p: MetaTemplateParam | null | undefined): p is MetaTemplateParam => !!p && typeof p.value === 'string' && p.value.trim() !== '';
const urlOf = (values: MetaTemplateValues): string => (typeof values.headerImageUrl === 'string' ? values.headerImageUrl.trim() : '');

/** The first part the template needs and the values leave out, as the text to show; null when all is there. */
export function validateMetaTemplateParams(needs: MetaTemplateNeeds, values: MetaTemplateValues): string | null {
  if (needs.headerImage && urlOf(values) === '') return HEADER_IMAGE_MISSING;
  if (needs.headerText && !filled(values.headerParam)) return HEADER_PARAM_MISSING;
  if (needs.buttonParam && !filled(values.buttonParam)) return BUTTON_PARAM_MISSING;
  return null;
}

export function buildMetaTemplateContent(
  template: Pick<MetaTemplate, 'name' | 'language' | 'bodyParamCount' | 'components'>,
  values: MetaTemplateValues,
): MetaTemplateContent {
  const needs = metaTemplateParamNeeds(template);
  const count = Number.isFinite(template.bodyParamCount) && template.bodyParamCount > 0 ? Math.floor(template.bodyParamCount) : 0;
  const mapped = values.bodyParams ?? [];
  const content: MetaTemplateContent = {
    name: template.name,
    language: template.language,
    bodyParams: Array.from({ length: count }, (_, i) => {
      const p = mapped[i];
      return p && (p.kind === 'variable' || p.kind === 'text') && typeof p.value === 'string' ? { kind: p.kind, value: p.value } : fullNameParam();
    }),
  };
  const url = urlOf(values);
  if (needs.headerImage && url !== '') content.headerImageUrl = url;
  if (needs.headerText && filled(values.headerParam)) content.headerParam = { kind: values.headerParam.kind, value: values.headerParam.value };
  if (needs.buttonParam && filled(values.buttonParam)) content.buttonParam = { kind: values.buttonParam.kind, value: values.buttonParam.value };
  return content;
}
