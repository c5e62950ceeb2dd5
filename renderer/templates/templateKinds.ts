// The celebration kinds that have a default template: one table in domain/, which the
// main process checks the default-template requests against.
export { KINDS, type TemplateKind } from '../../domain/defaultTemplates.js';
