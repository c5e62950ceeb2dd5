/*
 * Checks which default card and message a member gets from the by-group defaults, and when an
 * automation rule is switched over to them. The cases write real templates and settings to a
 * migrated test database and then build a picker, which reads the settings and loads the templates
 * once and answers for one member at a time from that state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import {
  setDefaultMessageTemplate,
  setDefaultMessageTemplateByGroup,
  setDefaultTemplate,
  setDefaultTemplateByGroup,
} from '../core/settings/defaultTemplateSettings.js';
import { groupDefaultsFor, loadByIds, loadGroupDefaultPicker } from './groupDefaultPicker.js';
import { imageTemplatesRepo } from './imageTemplatesRepo.js';
import { messageTemplatesRepo } from './messageTemplatesRepo.js';

useMigratedDb('parvenko-group-defaults-');
beforeEach(() => {
  // Settings are removed along with the templates, so no case starts with a default that names a
  // card from an earlier one.
  getRawDb().exec("DELETE FROM image_templates; DELETE FROM message_templates; DELETE FROM settings WHERE key LIKE 'default%Templates%';");
});

const card = async (name: string) => (await imageTemplatesRepo.create({ name, backgroundPath: '', width: 100, height: 100, layers: [] })).id;
const text = (name: string, body: string) => messageTemplatesRepo.create({ name, category: 'Diğer', body }).id;

describe('loadGroupDefaultPicker', () => {
  it('picks by the order of the member groups, serves the no-group entry only to members without a group, and passes over deleted templates', async () => {
    const chamber = await card('Oda kartı');
    const trainee = await card('Stajyer kartı');
    const nobody = await card('Grupsuz kart');
    const gone = await card('Silinen kart');
    // "Stajyer" is stored first and also passed first to pick below, yet "Oda Üyesi" wins. Neither
    // the order of saving nor the order of the member's list decides.
    setDefaultTemplateByGroup('birthday', 'Stajyer', trainee);
    setDefaultTemplateByGroup('birthday', 'Oda Üyesi', chamber);
    setDefaultTemplateByGroup('birthday', '__grupsuz__', nobody);
    setDefaultTemplateByGroup('birthday', 'Personel', gone);
    // The deletion must come before the picker is built, because templates are loaded at that
    // moment and pick does not look at the database again.
    imageTemplatesRepo.delete(gone);
    const message = text('Oda mesajı', 'Sayın {{full_name}}');
    setDefaultMessageTemplateByGroup('birthday', 'Oda Üyesi', message);
    const picker = loadGroupDefaultPicker({ kind: 'birthday', image: true, message: true })!;
    // Card and message are resolved separately; here both happen to come from the same group.
    expect(picker.pick(['Stajyer', 'Oda Üyesi'])).toEqual({
      imageTemplateId: chamber, imageGroup: 'Oda Üyesi', imageTemplateName: 'Oda kartı',
      messageTemplateId: message, messageBody: 'Sayın {{full_name}}', messageGroup: 'Oda Üyesi', messageTemplateName: 'Oda mesajı',
    });
    // The only message entry belongs to "Oda Üyesi", so this member gets a card and no message
    // fields.
    expect(picker.pick(['Stajyer'])).toEqual({ imageTemplateId: trainee, imageGroup: 'Stajyer', imageTemplateName: 'Stajyer kartı' });
    // A member whose group has no entry gets nothing, because the "__grupsuz__" card is not a
    // general fallback. The same holds for "Personel", whose only card is deleted.
    expect(picker.pick(['Diğer'])).toEqual({});
    expect(picker.pick(['Personel'])).toEqual({});
    expect(picker.pick([])).toEqual({ imageTemplateId: nobody, imageGroup: '__grupsuz__', imageTemplateName: 'Grupsuz kart' });
    // Only the family asked for is picked.
    expect(loadGroupDefaultPicker({ kind: 'birthday', message: true })!.pick(['Stajyer', 'Oda Üyesi'])).not.toHaveProperty('imageTemplateId');
  });

  it.each([
    ['no request', null],
    ['no kind', { kind: '', image: true }],
    ['neither family', { kind: 'birthday' }],
    ['a kind without entries', { kind: 'registration', image: true, message: true }],
  ])('gives none for %s', async (_case, request) => {
    // A birthday entry exists in every case, so the null comes from the request and not from empty
    // settings. In the last row it also shows that entries of another kind do not count.
    setDefaultTemplateByGroup('birthday', 'Oda Üyesi', await card('Oda kartı'));
    expect(loadGroupDefaultPicker(request)).toBeNull();
  });

  it('loadByIds loads each id once and leaves out what fails or is missing', () => {
    const calls: string[] = [];
    const loaded = loadByIds(['a', 'b', 'a', 'c'], (id) => {
      calls.push(id);
      if (id === 'c') throw new Error('okunamadı');
      // The three ids cover the three outcomes: "a" yields a value, "b" finds nothing and "c"
      // throws. The repeated "a" must not reach the loader again.
      return id === 'b' ? null : id.toUpperCase();
    });
    expect([...loaded]).toEqual([['a', 'A']]);
    expect(calls).toEqual(['a', 'b', 'c']);
  });
});

describe('groupDefaultsFor', () => {
  it('points a rule that kept the general defaults of its kind at the per-group ones, and leaves others alone', async () => {
    const general = await card('Genel kart');
    setDefaultTemplate('birthday', general);
    // The stored body ends in a Windows line break and the rule's text starts with spaces. The
    // comparison unifies line breaks and trims both ends, so they still count as the same text.
    setDefaultMessageTemplate('birthday', text('Genel', 'Doğum gününüz kutlu olsun\r\n'));
    const rule = { triggerKind: 'birthday', contentKind: 'text', imageTemplateId: general, messageBody: '  Doğum gününüz kutlu olsun' };
    expect(groupDefaultsFor(rule)).toEqual({ kind: 'birthday', image: true, message: true });
    // Card and text are judged apart: a rule with its own text keeps it and still takes the card
    // by group.
    expect(groupDefaultsFor({ ...rule, messageBody: 'Kendi metnim' })).toEqual({ kind: 'birthday', image: true, message: false });
    // When neither part matches, the answer is null and not a request with both flags false.
    expect(groupDefaultsFor({ ...rule, imageTemplateId: 'kendi', messageBody: 'Kendi metnim' })).toBeNull();
    expect(groupDefaultsFor({ ...rule, contentKind: 'poll' })).toBeNull();
    expect(groupDefaultsFor({ ...rule, triggerKind: 'list' })).toBeNull();
    // A rule without a content kind is treated as one that sends text.
    expect(groupDefaultsFor({ ...rule, contentKind: undefined })).toEqual({ kind: 'birthday', image: true, message: true });
  });
});
