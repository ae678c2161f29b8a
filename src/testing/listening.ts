/*
 * Builds the receiver's playback objects over fakes and hands them all back, so that a caller can
 * drive them and inspect what happened. The player bloc and the audio handler share one fake
 * player, one button bloc and one playback status, so an action through either works on the same
 * state. The rig is ready once its promise resolves, with the media session started on the
 * handler. Usage events gather in one array, which the playback log filters at each call, and a
 * small adapter passes the same objects on to the page handlers.
 */
import { AudioPlayerHandler } from '../feature/receiver/audio/audio_player_handler';
import { PlaybackStatus } from '../feature/receiver/audio/playback_status';
import { MEDIA_SESSION_CONFIG } from '../feature/receiver/audio/media_configuration';
import { PlayerBloc } from '../feature/receiver/bloc/player_bloc';
import { PlayAppBarBloc } from '../feature/receiver/bloc/play_app_bar_bloc';
import { PlayerButtonBloc, toPlayButtonState } from '../feature/receiver/bloc/player_button_bloc';
import { ReceiverBloc, ReceiverEvent } from '../feature/receiver/bloc/receiver_bloc';
import type { Station } from '../feature/receiver/models/station';
import { RadioPlayer } from '../feature/receiver/player/radio_player';
import type { PageChangedCollaborators } from '../feature/receiver/views/page_changed_handler';
import { LocalEvents } from '../feature/event_logger/local_events';
import type { EventParams } from '../feature/event_logger/local_event_logger_interactor';
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from '../platform/audio_player/fake';
import { FakeMediaSessionService } from '../platform/media_session/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakePushClient } from '../platform/push/fake';

export interface LoggedEvent {
  readonly event: LocalEvents;
  readonly params: EventParams;
}

/**
 * The playback logic wired as the registry wires it, over the fake audio player and media
 * session: what the play button, the station views and the media controls drive.
 */
export async function listeningRig(
  stations: readonly Station[],
  options: FakeAudioPlayerOptions & {
    readonly readyTimeoutMs?: number;
    /** How long a preference read takes; 0 (the default) settles in microtasks. */
    readonly preferenceMs?: () => number;
  } = {},
) {
  const player = new FakeAudioPlayer(options);
  const receiver = new ReceiverBloc();
  receiver.add(ReceiverEvent.loadStations(stations));
  const button = new PlayerButtonBloc();
  const status = new PlaybackStatus();
  const playerBloc = new PlayerBloc(receiver, button, player, status);
  const radioPlayer = new RadioPlayer(playerBloc);
  const preferences = new FakePreferences();
  // Held in a constant so that the check below still narrows the type inside the async closure.
  const preferenceMs = options.preferenceMs;
  if (preferenceMs) {
    // Taken and bound before the method is replaced; otherwise the replacement would call itself
    // without end.
    const read = preferences.getDouble.bind(preferences);
    // The delay is asked for at each read, so reads can overtake one another: with 50 and then 0,
    // the second finishes first. A function returning 0 still waits for a timer, unlike leaving
    // the option out.
    preferences.getDouble = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, preferenceMs()));
      return read(key);
    };
  }
  const push = new FakePushClient();
  const handler = new AudioPlayerHandler(
    player,
    button,
    new RadioPlayer(playerBloc),
    preferences,
    push,
    status,
    options.readyTimeoutMs,
  );
  const session = new FakeMediaSessionService();
  await session.start(handler, MEDIA_SESSION_CONFIG);
  const logged: LoggedEvent[] = [];
  const logger = {
    // The JSON round trip stores a snapshot, so later changes to the params don't reach the log.
    // It also drops undefined members: { a: 1, b: undefined } is kept as { a: 1 }.
    logEvent: async (event: LocalEvents, params: EventParams) => {
      logged.push({ event, params: JSON.parse(JSON.stringify(params)) as EventParams });
    },
  };
  return {
    stations,
    player,
    receiver,
    button,
    status,
    playerBloc,
    radioPlayer,
    preferences,
    push,
    handler,
    session,
    logger,
    logged,
    playAppBarBloc: new PlayAppBarBloc(),
    /** The play button's look now. */
    look: () => toPlayButtonState(button.state),
    /** The usage events of starts and stops, by name. */
    playbackLog: () =>
      logged
        .filter(({ event }) => event === LocalEvents.play || event === LocalEvents.stop)
        .map(({ event, params }) => ({ event: LocalEvents[event], ...params })),
  };
}

export type ListeningRig = Awaited<ReturnType<typeof listeningRig>>;

/** What the station views hand the page-change and feed-switch handlers, over the rig. */
export function pageViews(
  rig: ListeningRig,
  readHome: () => string | undefined = () => undefined,
): PageChangedCollaborators {
  // Viewer events are discarded, while playback calls reach the rig's own handler and player.
  return {
    showViewerBloc: { add: () => undefined },
    audioPlayerHandler: rig.handler,
    radioPlayer: rig.radioPlayer,
    playAppBarBloc: rig.playAppBarBloc,
    memorySaver: { read: readHome },
  };
}
