/**
 * The device host's API: one route per name of the protocol, each with the decoder of its
 * body. The upload is not among them: its body is the file, streamed by the host itself.
 */
import { API } from '../../platform/web/protocol';
import { text } from './decode';
import { freeSpaceRoute, fsRoute } from './files';
import { httpRoute } from './httpProxy';
import {
  cancelAllRoute,
  clipRoute,
  executeRoute,
  playableRoute,
  probeContentsRoute,
  probeRoute,
  shareRoute,
} from './media';
import { bodiless, logText, route, type RouteHandler } from './route';

type ApiPath = (typeof API)[keyof typeof API];

export const ROUTES: Record<Exclude<ApiPath, typeof API.upload>, RouteHandler> = {
  [API.device]: bodiless((host) => host.describe()),
  [API.fs]: fsRoute,
  [API.freeSpace]: freeSpaceRoute,
  [API.execute]: executeRoute,
  [API.cancelAll]: cancelAllRoute,
  [API.probe]: probeRoute,
  [API.probeContents]: probeContentsRoute,
  [API.clip]: clipRoute,
  [API.share]: shareRoute,
  [API.playable]: playableRoute,
  [API.http]: httpRoute,
  [API.googleState]: bodiless(({ google }) => google.state()),
  [API.googleSignIn]: route({
    decode: (body) => ({ email: text(body.email, 'email') }),
    answer: ({ email }, { google }) => google.signIn(email),
  }),
  [API.googleSignOut]: bodiless(({ google }) => google.signOut()),
  [API.googleTokens]: bodiless(({ google }) => google.tokens()),
  [API.log]: route({
    // The level is the page's word; it is printed escaped, whatever it says.
    decode: (body) => ({
      level: text(body.level, 'level'),
      message: text(body.message, 'message'),
    }),
    answer: ({ level, message }, { log }) => {
      log(`[app ${logText(level)}] ${logText(message)}`);
      return { ok: true };
    },
  }),
};

const BY_PATH = new Map<string, RouteHandler>(Object.entries(ROUTES));

/** The route of an API path; undefined for a path the protocol does not name. */
export function routeOf(path: string): RouteHandler | undefined {
  return BY_PATH.get(path);
}
