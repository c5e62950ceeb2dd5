// A reusable message: raw text with variables and WhatsApp marks, and its category.

export interface MessageTemplate {
  id: string;
  name: string;
  /** One of the template categories as a rule; a synchronised record may carry another. */
  category: string;
  body: string;
  createdAt: number;
  updatedAt: number;
}

/** Sent on create and update: the name trimmed, the body as typed. */
export interface MessageTemplateInput {
  name: string;
  category: string;
  body: string;
}
