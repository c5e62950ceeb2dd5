// What a settings section shows while its data loads.
import { Card, CardContent } from '../ui/Card.js';
import { BlockSkeleton } from '../ui/Skeleton.js';

/** A card with six placeholder lines. */
export function SectionSkeleton() {
  return (
    <Card>
      <CardContent className="p-6">
        <BlockSkeleton lines={6} />
      </CardContent>
    </Card>
  );
}
