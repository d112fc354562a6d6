/**
 * Every error the server answers with, in one table. The game shows `msg` after its own fixed text,
 * so it is short Chinese for the player; `code` tells clients apart from each other without parsing
 * text. Rule violations are 400: the game's answer filter treats 404 and 502 as server trouble.
 */

export const ERRORS = {
  BAD_REQUEST: { status: 400, code: 400001, msg: "请求参数错误" },
  BAD_JSON: { status: 400, code: 400002, msg: "请求数据格式错误" },
  BODY_TOO_LARGE: { status: 413, code: 413001, msg: "请求数据过大" },
  UNSUPPORTED_MEDIA: { status: 415, code: 415001, msg: "不支持的数据类型" },
  NOT_FOUND: { status: 404, code: 404001, msg: "接口不存在" },
  METHOD_NOT_ALLOWED: { status: 405, code: 405001, msg: "不支持的请求方法" },
  INTERNAL: { status: 500, code: 500001, msg: "服务器内部错误" },
  UNAVAILABLE: { status: 503, code: 503001, msg: "服务暂时不可用，请稍后再试" },
  TOO_MANY_ATTEMPTS: { status: 429, code: 429001, msg: "尝试次数过多，请稍后再试" },

  NOT_LOGGED_IN: { status: 401, code: 401001, msg: "请先登录" },
  SESSION_EXPIRED: { status: 401, code: 401404, msg: "登录已过期，请重新登录" },
  WRONG_PASSWORD: { status: 400, code: 400101, msg: "用户名或密码错误" },
  USERNAME_TAKEN: { status: 400, code: 400102, msg: "用户名已被占用" },
  BAD_USERNAME: { status: 400, code: 400103, msg: "用户名为3-20位字母、数字或下划线" },
  BAD_PASSWORD: { status: 400, code: 400104, msg: "密码长度为8-128位" },
  FORBIDDEN: { status: 403, code: 403001, msg: "无权操作他人的宠物或道具" },

  NO_PET: { status: 400, code: 400201, msg: "请先领养宠物" },
  NAME_LENGTH: { status: 400, code: 400202, msg: "新名字长度为2-10" },
  BAD_NAME: { status: 400, code: 400203, msg: "名字含有不支持的字符" },
  USER_NOT_FOUND: { status: 400, code: 400204, msg: "用户不存在" },
  FRIEND_SELF: { status: 400, code: 400205, msg: "不能添加自己为好友" },

  NOT_ENOUGH_COIN: { status: 400, code: 400301, msg: "金币不足" },
  NOT_ENOUGH_PROPS: { status: 400, code: 400302, msg: "道具不足" },
  PROP_NOT_FOUND: { status: 400, code: 400303, msg: "道具不存在" },
  ALREADY_OWNED: { status: 400, code: 400304, msg: "已拥有该装饰" },
  NOT_FOR_SALE: { status: 400, code: 400305, msg: "该道具不能购买" },
  NOT_USABLE: { status: 400, code: 400306, msg: "该道具不能使用" },
  BAD_ACTION: { status: 400, code: 400307, msg: "不支持的操作" },
  NOT_A_DRAWING: { status: 400, code: 400308, msg: "该道具不能合成" },
  MATERIALS_MISSING: { status: 400, code: 400309, msg: "材料不足" },
  PLACEMENT_NOT_FOUND: { status: 400, code: 400310, msg: "装饰不存在" },
  PROP_MISMATCH: { status: 400, code: 400311, msg: "道具类型不匹配" },

  SKILL_NOT_LEARNED: { status: 400, code: 400401, msg: "尚未学会该技能" },
  SKILL_PASSIVE: { status: 400, code: 400402, msg: "被动技能无需使用" },
  SKILL_RUNNING: { status: 400, code: 400403, msg: "技能进行中" },
  SKILL_COOLING: { status: 400, code: 400404, msg: "技能冷却中" },
  SKILL_BLOCKED: { status: 400, code: 400405, msg: "等待其他技能完成" },
  NOT_ENOUGH_HP: { status: 400, code: 400406, msg: "体力不足" },
  SHARD_NOT_FOUND: { status: 400, code: 400407, msg: "碎片不存在" },
} as const;

/**
 * Derived from the table's keys, so a new entry is usable at once and a misspelled name fails to
 * compile.
 */
export type ErrorName = keyof typeof ERRORS;

/**
 * Carries status and code on the instance, so whoever catches it can build the answer without
 * looking in the table again.
 */
export class AppError extends Error {
  readonly status: number;
  /**
   * Finer than the status: NOT_ENOUGH_COIN and NO_PET both have status 400 but codes 400301 and
   * 400201. In the table a code's first three digits repeat its status.
   */
  readonly code: number;

  /**
   * A given msg replaces the text alone; status and code still come from the table. An empty
   * string counts as given, because `??` falls back only on null or undefined.
   */
  constructor(name: ErrorName, msg?: string) {
    const e = ERRORS[name];
    super(msg ?? e.msg);
    // The key is part of the name, as in "AppError(NO_PET)", so recognise these errors with
    // instanceof, not by comparing the name with "AppError".
    this.name = `AppError(${name})`;
    this.status = e.status;
    this.code = e.code;
  }
}

/**
 * The declared `never` lets the compiler narrow types after a guard: in checkCredentials, username
 * counts as a string once the failing branch has called this.
 */
export function fail(name: ErrorName, msg?: string): never {
  throw new AppError(name, msg);
}

/**
 * Takes plain values rather than an AppError, so a failure of another kind can be answered in the
 * same shape. The status is repeated in the body as status_code.
 */
export function errorBody(status: number, code: number, msg: string) {
  return { status_code: status, code, msg };
}
