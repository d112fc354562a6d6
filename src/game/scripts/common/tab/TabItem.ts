/** One tab as lists are given it. */
export interface TabItem {
  tab_id: number;
  tab_name: string;
  /** Copied into the tab; every list of the game passes false. */
  isActive: boolean;
  /** Icon address (category tabs only). */
  img_url: string;
  /** Key of what the tab stands for (category tabs only). */
  key_name: string;
}

/** A tab record with the defaults filled in. */
export function tabItem(fields: Partial<TabItem> = {}): TabItem {
  return {
    tab_id: fields.tab_id ?? 0,
    tab_name: fields.tab_name ?? "",
    isActive: fields.isActive ?? false,
    img_url: fields.img_url ?? "",
    key_name: fields.key_name ?? "",
  };
}
