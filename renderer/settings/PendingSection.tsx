// What a settings section shows while its data loads, and until its own body is built.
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

export function PendingSection() {
  return (
    <Card>
      <CardContent className="py-10 text-center text-sm text-muted-foreground">Bu bölüm henüz hazır değil.</CardContent>
    </Card>
  );
}
