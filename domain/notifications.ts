// A stored notice as the main process lists it and the bell shows it.
export interface AppNotification {
  id: string;
  kind: string;
  title: string;
  body: string;
  entityType: string | null;
  entityId: string | null;
  link: string | null;
  read: boolean;
  createdAt: number;
}

export interface NotificationStats {
  unread: number;
  total: number;
}
