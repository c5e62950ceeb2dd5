// Test-only page piece: the member-group field inside a form, with an owner that keeps
// its value, so a browser test drives it as a screen would. Never part of the bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RelationshipTypeMultiField } from '../../renderer/ui/RelationshipTypeMultiField.js';

export interface FieldProbe {
  value: string[];
  changes: number;
  submits: number;
}

export function mountRelationshipField(groups: string[], initial: string[]): FieldProbe {
  const probe: FieldProbe = { value: initial, changes: 0, submits: 0 };
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <form
        onSubmit={(e) => {
          e.preventDefault();
          probe.submits++;
        }}
      >
        <RelationshipTypeMultiField
          value={value}
          groups={groups}
          onChange={(next) => {
            probe.value = next;
            probe.changes++;
            setValue(next);
          }}
        />
        <button type="submit">Kaydet</button>
      </form>
    );
  }
  const host = document.createElement('div');
  host.id = 'alan-deneme';
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}
