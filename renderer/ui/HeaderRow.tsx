// A table's header row of plain labels, for the report tables.
export function HeaderRow({ labels }: { labels: readonly string[] }) {
  return (
    <tr>
      {labels.map((h) => (
        <th key={h} className="px-3 py-2 font-medium">
          {h}
        </th>
      ))}
    </tr>
  );
}
