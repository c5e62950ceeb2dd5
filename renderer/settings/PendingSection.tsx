// What a settings section shows until its own body is built.
import { Card, CardContent } from '../ui/Card.js';

export function PendingSection() {
  return (
    <Card>
      <CardContent className="py-10 text-center text-sm text-muted-foreground">Bu bölüm henüz hazır değil.</CardContent>
    </Card>
  );
}
