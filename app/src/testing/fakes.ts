/*
 * The fakes of the platform capabilities and of the app clock, for the tests only: nothing of
 * the app imports this file, so no build of the app holds them. `installFakes` puts one of
 * each in place, as the unit tests' set-up does.
 */

import {
  type BarcodeScanner,
  barcodeScanner,
  SCAN_CANCELLED,
  type ScanOptions,
} from "../platform/barcode_scanner";
import { type AppClipboard, clipboard } from "../platform/clipboard";
import { type ConnectionKind, type Connectivity, later } from "../platform/connectivity";
import {
  type DeviceLocation,
  type DevicePosition,
  deviceLocation,
  type PermissionStatus,
  type PositionRequest,
} from "../platform/device_location";
import { checkFileName, type DocumentsFolder, documentsFolder } from "../platform/documents_folder";
import type { CompressOptions, JpegCompressor } from "../platform/jpeg_compressor";
import { type KeyboardInset, keyboardInset } from "../platform/keyboard_inset";
import {
  type LocalNotification,
  type LocalNotifications,
  localNotifications,
  type NotificationChannel,
} from "../platform/local_notifications";
import {
  type PermissionAnswer,
  type PushMessaging,
  pushMessaging,
  type RemoteMessage,
  type Subscription,
} from "../platform/messaging";
import { type NearScreen, nearScreen } from "../platform/near_screen";
import { type PhoneCall, phoneCall, telUrl } from "../platform/phone_call";
import type { CropOptions, PictureCropper } from "../platform/picture_cropper";
import type { PickOptions, PicturePicker, PictureSource } from "../platform/picture_picker";
import type { Placemark, ReverseGeocoder } from "../platform/reverse_geocoder";
import type { ShareOutcome, ShareSheet } from "../platform/share_sheet";
import { type BackHandlers, type SystemNavigator, systemNavigator } from "../platform/system_navigator";
import type { Clock, TimerHandle } from "../services/clock";
import type {
  TokenRecordFields,
  TokenRecordRef,
  TokenRecordStore,
} from "../services/networking/token_record_store";

export interface FakeTokenRecord {
  id: string;
  storeId: number;
  userId: number;
  userFcmToken?: string;
  updatedAt?: Date;
}

interface FakeTimer {
  at: number;
  seq: number;
  run: () => void;
  cancelled: boolean;
}

/** A keyboard for tests: `show(px)` and `hide()`. */
export class FakeKeyboardInset implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Set<() => void>();

  bottom(): number {
    return this.inset;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(px = 300): void {
    this.inset = px;
    for (const l of [...this.listeners]) l();
  }

  hide(): void {
    this.show(0);
  }
}

/** A scanner for tests: answers `answer` (or fails with it) and keeps the options it was given. */
export class FakeBarcodeScanner implements BarcodeScanner {
  answer: string | Error = SCAN_CANCELLED;
  scans: ScanOptions[] = [];

  async scan(options: ScanOptions) {
    this.scans.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Test fake: answers `answer` (the input itself by default), or null while `cancel` is set. */
export class FakePictureCropper implements PictureCropper {
  readonly calls: { picture: Blob; options: CropOptions }[] = [];
  cancel = false;
  answer: Blob | Error | undefined;

  async crop(picture: Blob, options: CropOptions): Promise<Blob | null> {
    this.calls.push({ picture, options });
    if (this.cancel) return null;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer ?? new Blob([await picture.arrayBuffer()], { type: "image/jpeg" });
  }
}

export class FakeClipboard implements AppClipboard {
  text: string | undefined;

  async setText(text: string) {
    this.text = text;
  }

  async getText() {
    return this.text;
  }
}

/** A geocoder for tests: answers `places`, or fails with `failure`. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  places: Placemark[] = [{ name: "Al Barsha", locality: "Dubai" }];
  failure?: Error;
  calls: [number, number][] = [];
  /** The language each call asked for. */
  languages: (string | undefined)[] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number, language?: string) {
    this.calls.push([latitude, longitude]);
    this.languages.push(language);
    if (this.failure) throw this.failure;
    return this.places;
  }
}

/** A location for tests: set `status`, what a request answers, and the position (or a failure). */
export class FakeDeviceLocation implements DeviceLocation {
  status: PermissionStatus = "granted";
  /** What `requestPermission` answers (and then keeps as the status). */
  answer: PermissionStatus = "granted";
  position: DevicePosition | Error = { latitude: 25.1124, longitude: 55.1994 };
  requests = 0;
  positionRequests: PositionRequest[] = [];

  async permissionStatus() {
    return this.status;
  }

  async requestPermission() {
    this.requests += 1;
    this.status = this.answer;
    return this.answer;
  }

  async currentPosition(request: PositionRequest) {
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/** A test fake: permission answer, token and messages set by the test; records what happens. */
export class FakePushMessaging implements PushMessaging {
  permission: PermissionAnswer = "granted";
  token: string | null = "fake-push-token";
  autoInit: boolean | undefined;
  permissionRequests = 0;
  deleted = 0;
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: RemoteMessage) => void>();

  async requestPermission() {
    this.permissionRequests += 1;
    return this.permission;
  }
  async setAutoInitEnabled(enabled: boolean) {
    this.autoInit = enabled;
  }
  async getToken() {
    return this.permission === "granted" ? this.token : null;
  }
  async deleteToken() {
    this.deleted += 1;
    this.token = null;
  }
  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.refreshListeners.add(listener);
    return { cancel: async () => void this.refreshListeners.delete(listener) };
  }
  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    this.messageListeners.add(listener);
    return { cancel: async () => void this.messageListeners.delete(listener) };
  }
  onBackgroundMessage(): void {}

  refresh(token: string) {
    this.token = token;
    for (const l of this.refreshListeners) l(token);
  }
  deliver(message: RemoteMessage) {
    for (const l of this.messageListeners) l(message);
  }
}

/** Test fake: records each call and answers a JPEG blob, or null while `fail` is set. */
export class FakeJpegCompressor implements JpegCompressor {
  readonly calls: { picture: Blob; options: CompressOptions }[] = [];
  fail = false;

  async compress(picture: Blob, options: CompressOptions): Promise<Blob | null> {
    this.calls.push({ picture, options });
    if (this.fail) return null;
    return new Blob([await picture.arrayBuffer()], { type: "image/jpeg" });
  }

  async fitWithin(picture: Blob): Promise<Blob | null> {
    return this.fail ? null : picture;
  }
}

/** A phone for tests: keeps the addresses it was asked to call. */
export class FakePhoneCall implements PhoneCall {
  calls: string[] = [];

  async call(phoneNumber: string) {
    const url = telUrl(phoneNumber);
    if (!url) return false;
    this.calls.push(url);
    return true;
  }
}

/** A system navigator for tests: `pressBack()` plays the back button, `left` counts exits. */
export class FakeSystemNavigator implements SystemNavigator {
  left = 0;
  private handlers?: BackHandlers;

  attach(handlers: BackHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  update(): void {}

  pop(): void {
    this.left += 1;
  }

  /** Answers whether the app took the press; a press it does not take would leave the app. */
  pressBack(): boolean {
    const h = this.handlers;
    if (!h) return false;
    const handled = h.onBack();
    if (!handled && !h.wantsBack()) this.left += 1;
    return handled;
  }
}

/** A test fake: records kept in memory, every call noted. */
export class FakeTokenRecordStore implements TokenRecordStore {
  readonly calls: (
    | { op: "query"; storeId: number | undefined; userId: number }
    | { op: "update"; id: string; fields: TokenRecordFields }
  )[] = [];
  /** When set, the next queries fail with it. */
  queryError: Error | undefined;

  constructor(readonly records: FakeTokenRecord[] = []) {}

  async query(storeId: number | undefined, userId: number): Promise<TokenRecordRef[]> {
    this.calls.push({ op: "query", storeId, userId });
    if (this.queryError) throw this.queryError;
    return this.records
      .filter((r) => r.storeId === storeId && r.userId === userId)
      .map((r) => ({ id: r.id }));
  }

  async update(ref: TokenRecordRef, fields: TokenRecordFields): Promise<void> {
    this.calls.push({ op: "update", id: ref.id, fields });
    const record = this.records.find((r) => r.id === ref.id);
    if (!record) throw new Error("No such record");
    record.userFcmToken = fields.userFcmToken;
    record.updatedAt = fields.updatedAt;
  }
}

/** Test fake: keeps every shared text. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  fail = false;

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.fail) throw new Error("share failed");
    this.shared.push(text);
    return "shared";
  }
}

/** Records what would be shown (tests). */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | undefined;
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async initialize(defaultIcon: string) {
    this.defaultIcon = defaultIcon;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

/** Test fake: answers the queued files in turn (null when the queue is empty). */
export class FakePicturePicker implements PicturePicker {
  readonly answers: (File | null | Error)[] = [];
  readonly calls: { source: PictureSource; options?: PickOptions }[] = [];

  async pick(source: PictureSource, options?: PickOptions): Promise<File | null> {
    this.calls.push({ source, options });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Test fake: the connection kinds and the probe's answer are set by the test. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ["wifi"];
  /** The probe's answer; "hang" never answers before the limit. */
  reachable: boolean | "hang" = true;
  readonly probes: string[] = [];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  async reaches(url: string, timeoutMs: number): Promise<boolean> {
    this.probes.push(url);
    if (this.reachable === "hang") return new Promise((resolve) => later(timeoutMs, () => resolve(false)));
    return this.reachable;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the kinds and tells the listeners. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of this.listeners) l([...kinds]);
  }
}

export class FakeDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Blob>();

  async write(name: string, data: Blob | ArrayBuffer | Uint8Array | string) {
    this.files.set(checkFileName(name), data instanceof Blob ? data : new Blob([data as BlobPart]));
  }

  async read(name: string) {
    return this.files.get(checkFileName(name));
  }

  async remove(name: string) {
    this.files.delete(checkFileName(name));
  }

  async list() {
    return [...this.files.keys()].sort();
  }
}

/** Time that moves only when a test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: FakeTimer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const timer: FakeTimer = { at: this.time + Math.max(0, ms), seq: this.seq++, run, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers that are set and not yet run or cancelled. */
  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward without running any timer, as on a page whose main thread is busy. */
  stall(ms: number): void {
    this.time += ms;
  }

  /** Moves time forward, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers = this.timers.filter((t) => !t.cancelled);
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      // A timer overdue after a stall runs late, at the present time.
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = end;
  }
}

/** Views come near the screen at once, or, while `holding`, when the test says so. */
export class FakeNearScreen implements NearScreen {
  holding = false;
  private readonly waiting = new Map<Element, () => void>();

  watch(element: Element, run: () => void): () => void {
    if (!this.holding) {
      run();
      return () => {};
    }
    this.waiting.set(element, run);
    return () => this.waiting.delete(element);
  }

  /** How many views wait to come near. */
  get watched(): number {
    return this.waiting.size;
  }

  /** Brings every waiting view near the screen. */
  bringNear(): void {
    const runs = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of runs) run();
  }
}

/**
 * Puts a fake in place of every capability whose browser implementation cannot run outside a
 * page, as the unit tests' set-up does before each test file.
 */
export function installFakes(): void {
  barcodeScanner.override(new FakeBarcodeScanner());
  clipboard.override(new FakeClipboard());
  deviceLocation.override(new FakeDeviceLocation());
  documentsFolder.override(new FakeDocumentsFolder());
  keyboardInset.override(new FakeKeyboardInset());
  nearScreen.override(new FakeNearScreen());
  localNotifications.override(new FakeLocalNotifications());
  phoneCall.override(new FakePhoneCall());
  pushMessaging.override(new FakePushMessaging());
  systemNavigator.override(new FakeSystemNavigator());
}
