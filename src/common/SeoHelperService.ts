// The hook through which catalog screens publish page metadata; this build publishes none.
export const SeoHelperService = {
  setSEOFields(_record: unknown, _title?: string, _description?: string, _keywords?: string): void {},
};
