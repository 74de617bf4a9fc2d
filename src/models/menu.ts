/*
 * Defines the menu's records and their conversion from and to plain JSON maps. Each class has a
 * constructor that fills in what the caller leaves out, a fromJson that reads an unchecked value
 * field by field, and a toJson that writes every field. A group contains its options as records
 * and converts them through their own methods. Categories and items refer to groups by id only,
 * and nothing here checks that such a group exists.
 */
import {
  asMap,
  nullableText,
  optBool,
  optInt,
  optText,
  readMapList,
  readText,
  readTextList,
  type JsonMap,
} from './json-read.ts';

// Catalogue records are never changed in place: an edit replaces the record with a new one.

/** A category of the menu. */
export class MenuCategory {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly modifierGroupIds: readonly string[];

  /**
   * The list is kept as passed, not copied, so a caller must not change it afterwards; the copy
   * helpers pass a fresh one for this reason.
   */
  constructor(o: { id: string; name: string; sortOrder?: number; modifierGroupIds?: readonly string[] }) {
    this.id = o.id;
    this.name = o.name;
    this.sortOrder = o.sortOrder ?? 0;
    this.modifierGroupIds = o.modifierGroupIds ?? [];
  }

  /**
   * Keys come out in a fixed order that the tests check. The id list is copied, so changing the
   * written map does not reach the record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      sortOrder: this.sortOrder,
      modifierGroupIds: [...this.modifierGroupIds],
    };
  }

  /**
   * Uses no `this`, so it can be passed on as a bare function. The name is required here, whereas
   * an item, option or group without one reads as ''.
   */
  static readonly fromJson = (value: unknown): MenuCategory => {
    const m = asMap(value);
    return new MenuCategory({
      id: readText(m, 'id'),
      name: readText(m, 'name'),
      sortOrder: optInt(m, 'sortOrder', 0),
      modifierGroupIds: readTextList(m, 'modifierGroupIds'),
    });
  };
}

/** A sellable item; it offers the option groups whose ids it lists. */
export class POSMenuItem {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly price: number;
  /** False means sold out. */
  readonly isAvailable: boolean;
  readonly note: string | null;
  readonly modifierGroupIds: readonly string[];

  constructor(o: {
    id: string;
    categoryId: string;
    name: string;
    price: number;
    isAvailable?: boolean;
    note?: string | null;
    modifierGroupIds?: readonly string[];
  }) {
    this.id = o.id;
    this.categoryId = o.categoryId;
    this.name = o.name;
    this.price = o.price;
    this.isAvailable = o.isAvailable ?? true;
    // Turns undefined into null, since JSON.stringify would drop an undefined note and its key
    // would be missing from the text.
    this.note = o.note ?? null;
    this.modifierGroupIds = o.modifierGroupIds ?? [];
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      categoryId: this.categoryId,
      name: this.name,
      price: this.price,
      isAvailable: this.isAvailable,
      note: this.note,
      modifierGroupIds: [...this.modifierGroupIds],
    };
  }

  /**
   * Only the id is required. { id: 'm1' } reads as an item with price 0 that is on sale, with no
   * category and no groups.
   */
  static readonly fromJson = (value: unknown): POSMenuItem => {
    const m = asMap(value);
    return new POSMenuItem({
      id: readText(m, 'id'),
      categoryId: optText(m, 'categoryId', ''),
      name: optText(m, 'name', ''),
      price: optInt(m, 'price', 0),
      isAvailable: optBool(m, 'isAvailable', true),
      note: nullableText(m, 'note'),
      modifierGroupIds: readTextList(m, 'modifierGroupIds'),
    });
  };
}

/** One option of a group. */
export class MenuModifierOption {
  readonly id: string;
  readonly name: string;
  readonly additionalPrice: number;

  constructor(o: { id: string; name: string; additionalPrice: number }) {
    this.id = o.id;
    this.name = o.name;
    this.additionalPrice = o.additionalPrice;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, additionalPrice: this.additionalPrice };
  }

  static readonly fromJson = (value: unknown): MenuModifierOption => {
    const m = asMap(value);
    return new MenuModifierOption({
      id: readText(m, 'id'),
      name: optText(m, 'name', ''),
      additionalPrice: optInt(m, 'additionalPrice', 0),
    });
  };
}

/** An option group such as temperature, size or extra shots. */
export class MenuModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly required: boolean;
  readonly multiSelect: boolean;
  /**
   * Not checked against the options: it may name one the group does not have, as after
   * groupWithoutOption removes the default.
   */
  readonly defaultOptionId: string | null;
  readonly options: readonly MenuModifierOption[];
  readonly sortOrder: number;

  /**
   * The caller must decide on required and sortOrder here, while fromJson falls back to true and 0
   * for them.
   */
  constructor(o: {
    id: string;
    name: string;
    required: boolean;
    sortOrder: number;
    multiSelect?: boolean;
    defaultOptionId?: string | null;
    options?: readonly MenuModifierOption[];
  }) {
    this.id = o.id;
    this.name = o.name;
    this.required = o.required;
    this.multiSelect = o.multiSelect ?? false;
    this.defaultOptionId = o.defaultOptionId ?? null;
    this.options = o.options ?? [];
    this.sortOrder = o.sortOrder;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      required: this.required,
      multiSelect: this.multiSelect,
      defaultOptionId: this.defaultOptionId,
      options: this.options.map((o) => o.toJson()),
      sortOrder: this.sortOrder,
    };
  }

  /**
   * The options are read by their own reader, so a single unreadable option makes the whole group
   * unreadable.
   */
  static readonly fromJson = (value: unknown): MenuModifierGroup => {
    const m = asMap(value);
    return new MenuModifierGroup({
      id: readText(m, 'id'),
      name: optText(m, 'name', ''),
      required: optBool(m, 'required', true),
      multiSelect: optBool(m, 'multiSelect', false),
      defaultOptionId: nullableText(m, 'defaultOptionId'),
      options: readMapList(m, 'options', MenuModifierOption.fromJson),
      sortOrder: optInt(m, 'sortOrder', 0),
    });
  };
}
