/*
 * Holds the catalogue in memory and indexes it for lookup by id, code or drawing. `load` reads the
 * five tables and hands the rows to the private constructor, which builds the sorted lists and the
 * maps; later lookups don't touch the database. Lists and maps share the same category, prop and
 * piece objects, so changing one shows in both.
 */
import type { CategoriesTable, Db, HandbookPiecesTable, PropsTable } from "../db/schema";

export interface MaterialNeed {
  material_id: number;
  quantity_required: number;
}

/**
 * The catalogue rows, read once at start. They change only through migrations, so every instance
 * holds the same copy and the hot paths (room, bag, purchase) skip these lookups.
 */
export class Catalogue {
  readonly categories: CategoriesTable[];
  readonly categoryById: Map<number, CategoriesTable>;
  readonly props: Map<number, PropsTable>;
  /** Props in catalogue order. */
  readonly propList: PropsTable[];
  readonly propByCode: Map<string, PropsTable>;
  /**
   * Keyed by the drawing's prop id. A drawing without rows has no entry, so `materialsOf` falls
   * back to an empty list.
   */
  readonly materials: Map<number, MaterialNeed[]>;
  readonly pieces: HandbookPiecesTable[];
  readonly pieceById: Map<number, HandbookPiecesTable>;
  readonly handbookName: Map<number, string>;

  private constructor(
    categories: CategoriesTable[],
    props: PropsTable[],
    needs: (MaterialNeed & { drawing_id: number })[],
    pieces: HandbookPiecesTable[],
    handbooks: { id: number; name: string }[],
  ) {
    this.categories = [...categories].sort((a, b) => a.sort - b.sort);
    this.categoryById = new Map(categories.map((c) => [c.id, c]));
    this.propList = [...props].sort((a, b) => a.sort - b.sort);
    this.props = new Map(this.propList.map((p) => [p.id, p]));
    // Props with an empty code are left out, as they would all share one key; for a repeated code
    // the later row wins.
    this.propByCode = new Map(props.filter((p) => p.code).map((p) => [p.code, p]));
    this.materials = new Map();
    for (const n of needs) {
      const list = this.materials.get(n.drawing_id) ?? [];
      list.push({ material_id: n.material_id, quantity_required: n.quantity_required });
      this.materials.set(n.drawing_id, list);
    }
    // The query sets no order and `materialsOf` numbers its items by position, so this sort keeps
    // `row_idx` stable.
    for (const list of this.materials.values()) list.sort((a, b) => a.material_id - b.material_id);
    this.pieces = [...pieces].sort((a, b) => a.id - b.id);
    this.pieceById = new Map(pieces.map((p) => [p.id, p]));
    this.handbookName = new Map(handbooks.map((h) => [h.id, h.name]));
  }

  static async load(db: Db): Promise<Catalogue> {
    const [categories, props, needs, pieces, handbooks] = await Promise.all([
      db.selectFrom("categories").selectAll().execute(),
      db.selectFrom("props").selectAll().execute(),
      db.selectFrom("drawing_materials").selectAll().execute(),
      db.selectFrom("handbook_pieces").selectAll().execute(),
      db.selectFrom("handbooks").select(["id", "name"]).execute(),
    ]);
    return new Catalogue(categories, props, needs, pieces, handbooks);
  }

  categoriesOfTab(tab?: number): CategoriesTable[] {
    // No tab, or tab 0, answers the shared list itself, not a copy, so callers must not sort or
    // change it.
    return tab ? this.categories.filter((c) => c.market_tab_id === tab) : this.categories;
  }

  isDecoration(p: PropsTable): boolean {
    return p.is_unique === 1;
  }
}
