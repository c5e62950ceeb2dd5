import { LoaderCircle } from 'lucide-react';

/** Shown while a screen's module loads for the first time. */
export function RouteFallback() {
  return (
    <div aria-hidden="true" className="flex min-h-[50vh] items-center justify-center text-muted-foreground">
      <LoaderCircle className="size-6 animate-spin" />
    </div>
  );
}
