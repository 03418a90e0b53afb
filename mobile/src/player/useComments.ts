import { useRef, useState } from 'react';

import { addComment, type CommentItem, getComments } from '../backend';
import { errorText, type LoadState, logger, showMessage, usePageQuery, useVisitKey } from '../shared';
import { sendable } from './commentCounter';
import type { SendingFlag } from './useSendingFlag';

/** While the sheet stays open (and the app is in front) its list is loaded again at this pace, never back to back. */
export const COMMENTS_RELOAD_MS = 10_000;
export const SEND_FAILED = 'Commentaire non envoyé, veuillez réessayer.';

export interface Comments {
  /**
   * Loading until the first answer, then the latest list loaded: a failed reload keeps it. Failed
   * until a list has come; loaded again by itself when the network comes back.
   */
  readonly state: LoadState<readonly CommentItem[]>;
  /** Loads the list again at once. */
  readonly reload: () => Promise<void>;
  /** The comment being written. */
  readonly draft: string;
  readonly setDraft: (text: string) => void;
  /** Whether the draft has words to send, within the limit. */
  readonly canSend: boolean;
  /** Sends the draft, once at a time; a comment stored clears the draft and reloads the list. */
  readonly post: () => Promise<void>;
}

/**
 * The comments of one video while its sheet is open: loaded at once, then every ten seconds, and
 * posted. `sending` belongs to the caller, so a comment under way outlives a closed sheet; `onPosted`
 * hears of each comment stored.
 */
export function useComments(videoId: bigint, sending: SendingFlag, onPosted: () => void): Comments {
  const [draft, setDraft] = useState('');
  const inFlight = useRef<Promise<unknown>>(Promise.resolve());

  // a status other than 200, or a failure, keeps the list shown: the query keeps what it loaded last
  const fetchComments = async (): Promise<readonly CommentItem[]> => {
    let list: readonly CommentItem[] | null;
    try {
      list = await getComments(videoId);
    } catch (error) {
      logger.always('Erreur: ' + errorText(error));
      throw error;
    }
    if (list === null) throw new Error('liste des commentaires refusée');
    logger.info(`Commentaires chargés pour la vidéo ${videoId.toString()}`);
    return list;
  };
  const queryKey = useVisitKey(['comments', videoId.toString()]);
  const { state, reload } = usePageQuery(
    queryKey,
    () => {
      const load = fetchComments();
      inFlight.current = load;
      return load;
    },
    { reloadEveryMs: COMMENTS_RELOAD_MS },
  );

  const post = async () => {
    const text = draft.trim();
    if (!sendable(text)) return;
    if (!sending.begin()) return;
    try {
      const outcome = await addComment(videoId, text);
      if (outcome.sent) {
        onPosted();
        setDraft('');
        // a load that started before the comment was stored would not show it: wait it out, then load
        await inFlight.current;
        await reload();
      } else {
        showMessage(outcome.message ?? SEND_FAILED);
      }
    } catch (error) {
      logger.always("Erreur d'envoi : " + errorText(error));
      showMessage(SEND_FAILED);
    } finally {
      sending.end();
    }
  };

  return { state, reload, draft, setDraft, canSend: sendable(draft), post };
}
