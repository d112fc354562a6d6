import { Component, Node, director, find, instantiate, registerComponent, type Prefab } from "../../engine";
import { platform } from "../../platform";
import { describeError } from "../../platform/log";
import { AUDIO_MAP, PATH, PATH_MASK } from "../constants/Enums";
import { adoptPet, getPetList, getUserInfo } from "../services/pet/PetInfo";
import { getGeoFence } from "../services/pet/User";
import { AppBridging } from "./common/AppBridging";
import { AudioManager } from "./common/music/AudioManager";
import { interrupt } from "./common/Interruptions";
import { PopupLoad } from "./common/popup/PopupLoad";
import { STORAGE_KEY, storage } from "./common/Storage";
import { UserInfo } from "./store/UserInfo";

/** What the host may call into the game. Members other components own start empty. */
export interface NativeEventTable {
  handlePointTrigger: ((name: string, shown: boolean) => void) | null;
  closeBagPopup: (() => void) | null;
  openBagPopupGuide: (() => void) | null;
  handleMenuBtnTip: ((name: string, shown: boolean, text?: string) => void) | null;
  closeBagPopupGuide: (() => void) | null;
  shouldUpdateInfo: () => void;
  showIDDialog: () => void;
  showHouseCard: () => void;
  stopMusic: () => void;
  handlGetRect: (name: string) => void;
  openDrag: null;
  closeDrag: null;
  handleGetEffect: () => void;
}

/** The guide rectangle the host draws its pointer at, as fractions of the canvas, y downwards. */
export type RectReply =
  | { name: string; x: number; y: number; width: number; height: number; is_success: true }
  | { name: string; is_success: false };

function firstOf(answer: any): any {
  const list = answer && Array.isArray(answer.data) ? answer.data : [];
  return list.length ? list[0] : null;
}

/** The profile's coins, when the answer has a number for them (at its top level, else in `data`). */
function profileCoin(answer: any): number | undefined {
  const isCoin = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (isCoin(answer?.coin)) return answer.coin;
  return isCoin(answer?.data?.coin) ? answer.data.coin : undefined;
}

/** Seconds after the splash goes before the sound effects are fetched. */
export const EFFECTS_AFTER_SPLASH_SECONDS = 2;

/** The root controller: publishes the host's table, starts the music and runs the start-up. */
export class GameUI extends Component {
  /** The decoration list prefab, placed under `decorate_node` once per scene. */
  decorate_list: Prefab | null = null;
  decorate_node: Node | null = null;

  private _hasDecorateList = false;
  private _audioStarted = false;

  onLoad(): void {
    this.publishNativeEvent();
    AudioManager.instance.init();
    void this.infoInit();
  }

  /** The home music, fetched once the first screen's own files are in; the effects a while later. */
  private startAudio(): void {
    if (this._audioStarted) return;
    this._audioStarted = true;
    const audio = AudioManager.instance;
    audio.loadFirstMusic(AUDIO_MAP.index_bgm).then(
      (ok) => {
        if (ok) audio.playMusic(AUDIO_MAP.index_bgm);
      },
      (err: unknown) => platform().log(`audio start failed: ${describeError(err)}`),
    );
    this.scheduleOnce(() => audio.loadEffects(), EFFECTS_AFTER_SPLASH_SECONDS);
  }

  private publishNativeEvent(): void {
    const table: NativeEventTable = {
      handlePointTrigger: null,
      closeBagPopup: null,
      openBagPopupGuide: null,
      handleMenuBtnTip: null,
      closeBagPopupGuide: null,
      shouldUpdateInfo: () => void this.updateInfo(),
      showIDDialog: () => this.showIDDialog(),
      showHouseCard: () => this.showHouseCard(),
      stopMusic: () => this.stopMusic(),
      // the host asks while its own layout settles; measure a frame later
      handlGetRect: (name: string) => director.nextFrame(() => this.handlGetRect(name)),
      openDrag: null,
      closeDrag: null,
      handleGetEffect: () => this.handleGetEffect(),
    };
    (globalThis as any).g_nativeEvent = table;
  }

  /** One pass of the start-up; completes once the splash hide is scheduled. */
  async infoInit(): Promise<void> {
    const user = UserInfo.instance;
    const bridge = AppBridging.instance;
    try {
      const answer = await getPetList();
      // a scene that has gone (tests run many) must not touch the next one
      if (!this.isValid) return;
      const record = firstOf(answer);
      if (!record) {
        // the second pass stores the adopted pet; this one goes on with none
        adoptPet().then(
          () => {
            if (this.isValid) void this.infoInit();
          },
          () => {},
        );
      }
      user.initPetInfo(record);
      const pet = find(PATH.PET_MAIN);
      if (pet) pet.active = true;
      const control = find(PATH.CONTROL);
      if (control) control.active = true;
      if (!this._hasDecorateList) this.initProps();
    } catch (err) {
      if (!this.isValid) return;
      platform().log(`start-up: pet failed: ${describeError(err)}`);
      bridge.handleInitFail();
    }

    const pet_id = user.pet_id;
    try {
      const profile = await getUserInfo();
      if (!this.isValid) return;
      // a profile without coins keeps the stored ones rather than wiping them
      const coin = profileCoin(profile);
      user.coin = coin ?? user.coin;
      // a new player's first pass has no pet yet: its area comes with the second pass
      const fence = pet_id ? await getGeoFence(pet_id) : null;
      if (!this.isValid) return;
      const area = firstOf(fence)?.name;
      user.area = typeof area === "string" ? area : area === undefined || area === null ? "" : String(area);
    } catch (err) {
      platform().log(`start-up: profile or area failed: ${describeError(err)}`);
    }

    if (!this.isValid) return;
    director.nextFrame(() => {
      bridge.handleNativeSplash();
      if (this.isValid) this.startAudio();
    });
  }

  initProps(): void {
    if (!this.decorate_list) throw new Error("GameUI has no decoration list prefab");
    const parent = this.decorate_node ?? find(PATH.HOME);
    if (!parent) throw new Error(`no ${PATH.HOME}`);
    parent.addChild(instantiate(this.decorate_list));
    this._hasDecorateList = true;
  }

  /** The host's refresh: the pet record again, with the profile's coins, merged quietly. */
  async updateInfo(): Promise<void> {
    try {
      const record = firstOf(await getPetList());
      if (!record) {
        adoptPet().then(
          () => {
            if (this.isValid) void this.infoInit();
          },
          () => {},
        );
      }
      const profile = await getUserInfo();
      if (!record || !this.isValid) return;
      const coin = profileCoin(profile);
      if (coin !== undefined) record.coin = coin;
      UserInfo.instance.changePetInfoByNative(record);
    } catch {
      // the host asked in passing; a failed refresh waits for the next one
    }
  }

  showIDDialog(): void {
    const loader = new PopupLoad();
    loader.loadIdentityCard().then(
      ({ com }: { com: any }) => com.initPopup(loader.Node, () => this.showHouseCard()),
      (err: unknown) => platform().log(`identity card failed: ${describeError(err)}`),
    );
  }

  showHouseCard(): void {
    const loader = new PopupLoad();
    loader.loadHouseCard().then(
      ({ com }: { com: any }) =>
        com.initPopup(loader.Node, () => {
          const bridge = AppBridging.instance;
          bridge.handleClickBtn("CARD_TAKE");
          bridge.handleToHiddenTabBar(false);
        }),
      (err: unknown) => platform().log(`house card failed: ${describeError(err)}`),
    );
  }

  /** Sends the element's box, with the canvas's top-left as origin, as fractions of the canvas. */
  handlGetRect(name: string): void {
    AppBridging.instance.handleSendRect(this.rectOf(name));
  }

  rectOf(name: string): RectReply {
    const failed: RectReply = { name, is_success: false };
    try {
      const path = Object.prototype.hasOwnProperty.call(PATH_MASK, name)
        ? PATH_MASK[name as keyof typeof PATH_MASK]
        : undefined;
      if (!path) return failed;
      const node = find(path);
      const canvas = find(PATH.ROOT);
      if (!node || !canvas) return failed;
      const p = node.convertToWorldSpaceAR({ x: 0, y: 1 });
      const w = node.width;
      const h = node.height;
      const W = canvas.width;
      const H = canvas.height;
      return {
        name,
        x: (p.x - w / 2) / W,
        y: (H - p.y - h / 2) / H,
        width: w / W,
        height: h / H,
        is_success: true,
      };
    } catch {
      return failed;
    }
  }

  /** The stored effect switch, on when never written; the audio manager is not asked. */
  handleGetEffect(): void {
    const stored = storage.get(STORAGE_KEY.EFFECT_ENABLE);
    AppBridging.instance.handleSetEffectState(stored === null ? true : stored);
  }

  /** The host stops the music as it covers the game with its own pages: the game is out of sight. */
  stopMusic(): void {
    interrupt("hidden");
    AudioManager.instance.stopMusic();
  }
}
registerComponent("GameUI", GameUI);
