/*
 * Pins the Turkish wording and the order of the document request tables, so a changed label, step
 * or suggestion fails here. The status flows are mapped through their label tables, which ties the
 * steps to the words shown for them.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultIncomingRequestMessage,
  DOC_APPROVAL_LABELS,
  DOC_KIND_SUGGESTIONS,
  DOC_KIND_SUGGESTIONS_ACCOUNTING,
  DOC_STATUS_FLOW,
  DOC_STATUS_FLOW_INCOMING,
  DOC_STATUS_LABELS,
  DOC_STATUS_LABELS_INCOMING,
  docKindSuggestions,
} from './docRequests.js';
import { INTERN_STATUS_LABELS } from './internLabels.js';

describe('document kind suggestions', () => {
  it.each([
    ['accounting', DOC_KIND_SUGGESTIONS_ACCOUNTING],
    ['oda', DOC_KIND_SUGGESTIONS],
    ['dernek', DOC_KIND_SUGGESTIONS],
    ['', DOC_KIND_SUGGESTIONS],
    [undefined, DOC_KIND_SUGGESTIONS],
  ])('sector %j gets its list', (mode, list) => {
    // toBe compares identity, so docKindSuggestions has to return the shared list itself; an equal
    // copy would fail.
    expect(docKindSuggestions(mode)).toBe(list);
  });

  it('six per sector, in order', () => {
    expect(DOC_KIND_SUGGESTIONS).toEqual(['Faaliyet Belgesi', 'Oda Kayıt Sureti', 'Sicil Durum Belgesi', 'Borcu Yoktur Yazısı', 'Staj Değerlendirme Belgesi', 'Mühür/Kaşe Talebi']);
    expect(DOC_KIND_SUGGESTIONS_ACCOUNTING).toEqual(['Alış Faturaları', 'Satış Faturaları', 'Banka Ekstresi', 'Gider Belgeleri (Fiş/Makbuz)', 'Ücret Bordrosu', 'SGK Tahakkuk Fişi']);
  });
});

describe('label tables', () => {
  it('states and flows, outgoing and incoming: preparing and ready are awaited like requested', () => {
    expect(DOC_STATUS_FLOW.map((s) => DOC_STATUS_LABELS[s])).toEqual(['Talep alındı', 'Hazırlanıyor', 'Hazır', 'Teslim edildi']);
    expect(DOC_STATUS_LABELS.cancelled).toBe('İptal');
    expect(DOC_STATUS_FLOW_INCOMING.map((s) => DOC_STATUS_LABELS_INCOMING[s])).toEqual(['Bekleniyor', 'Geldi']);
    // The incoming flow leaves out these three states, so the mapping above never reads their
    // labels. The table is typed by plain string keys, and a missing one would not be a type
    // error.
    expect([DOC_STATUS_LABELS_INCOMING.preparing, DOC_STATUS_LABELS_INCOMING.ready, DOC_STATUS_LABELS_INCOMING.cancelled]).toEqual(['Bekleniyor', 'Bekleniyor', 'İptal']);
  });

  it('approval and intern states', () => {
    expect(DOC_APPROVAL_LABELS).toEqual({ none: '—', pending: 'Onay bekleniyor', approved: 'Onaylandı', declined: 'Reddedildi' });
    expect(INTERN_STATUS_LABELS).toEqual({ active: 'Devam ediyor', completed: 'Tamamlandı', left: 'Ayrıldı' });
  });

  it('the message asking for a document has three paragraphs with the kind in straight quotes', () => {
    // Only the kind is inserted; {{full_name}} has to stay in the text as it is, since it is
    // filled per member later.
    expect(defaultIncomingRequestMessage('Banka Ekstresi')).toBe(
      'Sayın {{full_name}},\n\n"Banka Ekstresi" belgesine ihtiyacımız bulunmaktadır. Bu mesaja fotoğraf/PDF olarak yanıt vererek iletebilirsiniz.\n\nBilginize sunarız.',
    );
  });
});
