// The registry of every table definition, keyed by the table name in camelCase.
// Each schema module adds its tables here.
export const schema = {};
