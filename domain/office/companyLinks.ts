// A person's link to a company, as the contacts screen's company cell shows it.
export interface PersonCompanyLink {
  /** The company's full name. */
  name: string;
  role: string | null;
  /** The parent companies from the top. */
  path: string;
}
