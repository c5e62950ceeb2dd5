// The people of one outcome group: who they are, their cards, and saving them as a list.
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';

export interface OutcomePerson {
  /**
   * The identity of a row: it decides what counts as a duplicate, keys the table row and is what
   * gets saved to the list. People with the same value here, even an empty one, collapse into one
   * row.
   */
  contactId: string;
  name: string;
  phone: string;
}

export interface PeopleDialogProps {
  open: boolean;
  title: string;
  people: readonly OutcomePerson[];
  onClose: () => void;
  onOpenContact: (person: OutcomePerson) => void;
  /**
   * Receives each contact id once, in the order of the table. The button that calls it is disabled
   * while the table is empty.
   */
  onSaveList: (contactIds: string[]) => void;
}

/** One entry per contact: a member with two rows in the group is listed once. */
function distinct(people: readonly OutcomePerson[]): OutcomePerson[] {
  const seen = new Set<string>();
  // `add` returns the set, and the comma expression turns that into true so the filter keeps the
  // person. The first entry of a contact wins and the order is kept: ids a, b, a give a, b, with
  // the name and phone of the first a.
  return people.filter((p) => !seen.has(p.contactId) && (seen.add(p.contactId), true));
}

export function PeopleDialog({ open, title, people, onClose, onOpenContact, onSaveList }: PeopleDialogProps) {
  // The count in the description, the table rows and the saved ids all come from this one list, so
  // they agree with each other. Using `people` directly would repeat React keys and save a
  // contact's id twice when the contact has two entries.
  const shown = distinct(people);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="lg"
      title={title}
      description={`${formatNumberTR(shown.length)} kişi`}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Kapat
          </Button>
          <Button disabled={shown.length === 0} onClick={() => onSaveList(shown.map((p) => p.contactId))}>
            Listeye kaydet
          </Button>
        </>
      }
    >
      {shown.length === 0 ? (
        <p className="text-sm text-muted-foreground">Kişi bulunamadı.</p>
      ) : (
        <div className="max-h-[50vh] overflow-y-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-card text-left text-xs text-muted-foreground">
              <tr>
                <th className="px-3 py-2 font-medium">Ad</th>
                <th className="px-3 py-2 font-medium">Telefon</th>
                <th className="px-3 py-2" aria-label="İşlem" />
              </tr>
            </thead>
            <tbody>
              {shown.map((person) => (
                <tr key={person.contactId} className="border-t">
                  <td className="px-3 py-1.5">{person.name}</td>
                  <td className="px-3 py-1.5 tabular-nums">{person.phone}</td>
                  <td className="px-3 py-1.5 text-right">
                    <Button size="sm" variant="ghost" onClick={() => onOpenContact(person)}>
                      Kartı aç
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Dialog>
  );
}
