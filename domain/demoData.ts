// The answer of the demo seed.
export interface DemoSeedResult {
  seeded: boolean;
  contacts: number;
  lists: number;
  templates: number;
}
