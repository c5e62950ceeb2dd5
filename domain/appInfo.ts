// What "app:info" answers: which program, which version, on what, and where its data is.
export interface AppInfo {
  name: string;
  version: string;
  platform: string;
  shellVersion: string;
  runtimeVersion: string;
  dbPath: string;
}
