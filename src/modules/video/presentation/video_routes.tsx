import type { RouteDefinition } from '../../../common/route_definition';
import { requireText, RouteArgumentError } from '../../../common/core/util/route_args';
import type { RouteArguments } from '../../../common/page_route';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { cutTitle, isSafeVideoId } from '../data/video';

const loadVideoScreen = () => import('./screens/video_screen');
const loadPlayerScreen = () => import('./screens/video_player_screen');

const PLAYER = '/video-player-screen';
const LIST = '/live-screen';

/** The player's id goes into the embedded player's address, so only the host's id form is accepted. */
function requireVideoId(args: RouteArguments | undefined): string {
  const id = requireText(PLAYER, args, 'id');
  if (!isSafeVideoId(id)) throw new RouteArgumentError(`Route ${PLAYER}: argument "id" is not a video id (got ${JSON.stringify(id)})`);
  return id;
}

function queryArgs(query: URLSearchParams, keys: readonly string[]): RouteArguments {
  const args: Record<string, string> = {};
  for (const key of keys) {
    const v = query.get(key);
    if (v !== null) args[key] = v;
  }
  return args;
}

/** The video list and the player, in the route table's order. */
export const videoRoutes: RouteDefinition[] = [
  {
    name: PLAYER,
    adFree: true,
    build: (args) => {
      const id = requireVideoId(args);
      // An address can carry a title of any length; the screen shows at most what a list does.
      const title = cutTitle(requireText(PLAYER, args, 'title'));
      return { page: lazyPage(loadPlayerScreen, (m) => <m.VideoPlayerScreen id={id} title={title} />) };
    },
    toQuery: (args) => ({ id: String(args?.['id'] ?? ''), title: cutTitle(String(args?.['title'] ?? '')) }),
    fromQuery: async (query) => queryArgs(query, ['id', 'title']),
  },
  {
    name: LIST,
    build: (args) => {
      const title = requireText(LIST, args, 'title');
      const videoType = requireText(LIST, args, 'video_type');
      return {
        page: lazyPage(loadVideoScreen, (m) => <m.VideoScreen title={title} />),
        // Made when the list body first reads it, so not at all when the screen opens offline.
        // The holder's code (and the API client's) loads with the page, not at start-up.
        holders: async (scope) => {
          const { VideoHolder } = await loadVideoScreen();
          scope.register(VideoHolder, () => new VideoHolder(videoType));
        },
      };
    },
    toQuery: (args) => ({ title: String(args?.['title'] ?? ''), video_type: String(args?.['video_type'] ?? '') }),
    fromQuery: async (query) => queryArgs(query, ['title', 'video_type']),
  },
];
