/**
 * The platform layer: every device facility the app uses. Each is a slot whose browser
 * implementation tests can replace with a double (see the fake* and memory* factories).
 * Facilities that only some pages need live in their own modules (audio, video, payment, painter,
 * album, share, pickers) so that they load with those pages.
 */
import { slot } from './slot.ts';
import { browserKv, type KvStore } from './kv.ts';
import { browserHttp, type HttpClient } from './http.ts';
import { vantUi, type Ui } from './ui.ts';
import { browserDevice, type Device } from './device.ts';
import { createBus, type EventBus } from './bus.ts';
import { browserFiles, type Files } from './files.ts';
import { browserUploader, type Uploader } from './upload.ts';

export const kv = slot<KvStore>(browserKv);
export const http = slot<HttpClient>(browserHttp);
export const ui = slot<Ui>(vantUi);
export const device = slot<Device>(browserDevice);
export const bus = slot<EventBus>(createBus());
export const files = slot<Files>(browserFiles);
export const uploader = slot<Uploader>(browserUploader(files));
