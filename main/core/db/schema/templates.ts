// Message templates and image card templates with their layers.
import { index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

/**
 * Only the id is a key, so two templates may share a name and code must not look one up by name
 * expecting a single row. The category default is stored as data, the Turkish word for "Other":
 * changing it here leaves existing rows with the old word, and they would then form a separate
 * category. The body falls back to an empty string, so readers need no null check.
 */
export const messageTemplates = sqliteTable('message_templates', {
  id: uuidKey().primaryKey(),
  name: text('name').notNull(),
  category: text('category').notNull().default('Diğer'),
  body: text('body').notNull().default(''),
  createdAt: insertTime('created_at').notNull(),
  updatedAt: insertTime('updated_at').notNull(),
});

/**
 * Background path, width and height have no default, so an insert without any of them fails. A
 * group is only the name repeated on its templates, with no table of its own: renaming one means
 * updating every row that carries the name, and null means no group name. Its update time is kept
 * apart from the row's own, so a group change can be dated separately from other edits. Sort order
 * starts at 0 and is not unique, so ties need a second sort column. Deleting a template deletes
 * its layers through their cascading reference, which works only on a connection that enforces
 * foreign keys.
 */
export const imageTemplates = sqliteTable('image_templates', {
  id: uuidKey().primaryKey(),
  name: text('name').notNull(),
  backgroundPath: text('background_path').notNull(),
  width: integer('width').notNull(),
  height: integer('height').notNull(),
  fontSettingsJson: text('font_settings_json'),
  groupName: text('group_name'),
  sortOrder: integer('sort_order').notNull().default(0),
  // A template that came from the cloud is written with 0, so its group is not sent back.
  groupUpdatedAt: insertTime('group_updated_at').notNull(),
  createdAt: insertTime('created_at').notNull(),
  updatedAt: insertTime('updated_at').notNull(),
});

// The column defaults serve rows written without them; the template service writes
// every column itself, with a few defaults of its own.
export const imageTemplateLayers = sqliteTable(
  'image_template_layers',
  {
    id: uuidKey().primaryKey(),
    templateId: text('template_id')
      .notNull()
      .references(() => imageTemplates.id, { onDelete: 'cascade' }),
    type: text('type').notNull().default('text'),
    name: text('name').notNull().default('Katman'),
    variable: text('variable'),
    staticText: text('static_text'),
    prefix: text('prefix'),
    prefixNewline: bool('prefix_newline').notNull().default(false),
    prefixOpacity: real('prefix_opacity').notNull().default(1),
    smartNameCase: bool('smart_name_case').notNull().default(true),
    x: real('x').notNull().default(0),
    y: real('y').notNull().default(0),
    width: real('width').notNull().default(400),
    height: real('height').notNull().default(120),
    fontFamily: text('font_family').notNull().default('Inter'),
    fontSize: real('font_size').notNull().default(48),
    fontWeight: text('font_weight').notNull().default('700'),
    italic: bool('italic').notNull().default(false),
    color: text('color').notNull().default('#111111'),
    opacity: real('opacity').notNull().default(1),
    align: text('align').notNull().default('center'),
    valign: text('valign').notNull().default('middle'),
    letterSpacing: real('letter_spacing').notNull().default(0),
    lineHeight: real('line_height').notNull().default(1.15),
    uppercase: bool('uppercase').notNull().default(false),
    strokeColor: text('stroke_color'),
    strokeWidth: real('stroke_width').notNull().default(0),
    shadowColor: text('shadow_color'),
    shadowBlur: real('shadow_blur').notNull().default(0),
    shadowOffsetX: real('shadow_offset_x').notNull().default(0),
    shadowOffsetY: real('shadow_offset_y').notNull().default(0),
    autoFit: bool('auto_fit').notNull().default(true),
    minFontSize: real('min_font_size').notNull().default(18),
    maxFontSize: real('max_font_size').notNull().default(120),
    imagePath: text('image_path'),
    imageShape: text('image_shape').notNull().default('rect'),
    fallbackKind: text('fallback_kind').notNull().default('silhouette'),
    fallbackImagePath: text('fallback_image_path'),
    zIndex: integer('z_index').notNull().default(0),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [index('idx_layers_template').on(t.templateId)],
);
