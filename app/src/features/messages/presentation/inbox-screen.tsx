/*
 * Shows the inbox as a list of cards, opens a message in a dialog and carries out what the user
 * chose there. The list and the unread count are watched from providers, and changes go through
 * the inbox notifier, so the cards redraw from provider state and not from anything kept here.
 * Opening marks a message read in the background; deleting waits until the dialog has closed.
 * Backend errors appear with their own message, either in place of the list or in a snack bar.
 */
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import MailIcon from '@mui/icons-material/Mail';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../../../shared/components/visually-hidden';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays, useScreenAlive } from '../../../core/router';
import { useT } from '../../../core/i18n';
import { formatDay, formatTime } from '../../../core/i18n/format';
import { AppColors } from '../../../core/theme/app-theme';
import { PullToRefresh } from '../../../shared/components/pull-to-refresh';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import {
  CentredNote,
  CentredRetry,
  CentredSpinner,
  ScreenColumn,
} from '../../../shared/components/state-views';
import type { InboxMessage } from '../data/messages-repository';
import { inboxProvider, unreadMessagesProvider } from '../providers/inbox';

/** "Jan 5, 2026 · 3:07 PM", with the month in the active language. */
export const messageTime = (date: Date) => `${formatDay(date)} · ${formatTime(date)}`;

/** A picture that takes no room when it fails to load. */
function MessageImage({
  url,
  height,
  rounded,
}: {
  url: string;
  /**
   * Without a height the picture keeps its own proportions, as in the dialog; the cards pass 96
   * and have it cropped to fit.
   */
  height?: number;
  rounded?: boolean;
}) {
  // Stays set while the picture is mounted, so later renders do not bring a broken image back.
  const [failed, setFailed] = useState(false);
  // An empty address means no picture. This return must come after useState, since hooks have to
  // run on every render.
  if (!url || failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        height: height ?? 'auto',
        objectFit: 'cover',
        borderRadius: rounded ? 2 : 0,
      }}
    />
  );
}

function MessageCard({ message, onOpen }: { message: InboxMessage; onOpen: () => void }) {
  const t = useT();
  // Taken from the message on each render, so the card changes its icon, colours, weight and
  // spoken state together once the list holds the read copy.
  const unread = message.isUnread;
  const Icon = unread ? MailIcon : DraftsOutlinedIcon;
  return (
    <Card
      component="li"
      elevation={0}
      data-unread={unread ? 'true' : 'false'}
      sx={{
        listStyle: 'none',
        borderRadius: 3,
        bgcolor: unread ? alpha(AppColors.orange, 0.08) : AppColors.lightGrey,
        border: unread ? `1px solid ${AppColors.orange}` : '1px solid transparent',
      }}
    >
      {/* Named by its content (so the words shown are the words spoken), after the state. */}
      <CardActionArea onClick={onOpen}>
        <MessageImage url={message.imageUrl} height={96} />
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
          <Icon aria-hidden sx={{ color: unread ? AppColors.orange : 'text.disabled', mt: 0.25 }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: unread ? 800 : 600 }}>
              <Box component="span" sx={visuallyHidden}>
                {unread ? t('inbox.unreadMessage') : t('inbox.readMessage')}
              </Box>{' '}
              {message.title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {message.body}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, minWidth: 0 }}>
              {message.sentBy && (
                <>
                  <VerifiedIcon aria-hidden sx={{ fontSize: 14, color: AppColors.blue }} />
                  <Typography variant="caption" noWrap sx={{ minWidth: 0 }}>
                    {message.sentBy}
                  </Typography>
                  <Typography variant="caption">·</Typography>
                </>
              )}
              <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
                {messageTime(message.createdAt)}
              </Typography>
            </Box>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Only shows the message and reports the choice through close; it calls no backend itself, which
 * leaves the deletion and its errors to the screen.
 */
function MessageDialog({
  message,
  close,
}: {
  message: InboxMessage;
  /**
   * Called with true for Delete and false for Close. The argument is optional, so the caller must
   * test for exactly true.
   */
  close: (deleted?: boolean) => void;
}) {
  const t = useT();
  return (
    <>
      <DialogTitle>{message.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MessageImage url={message.imageUrl} rounded />
        {message.sentBy && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <VerifiedIcon aria-hidden sx={{ fontSize: 16, color: AppColors.blue }} />
            <Typography variant="body2">{t('inbox.from', { name: message.sentBy })}</Typography>
          </Box>
        )}
        <Typography sx={{ whiteSpace: 'pre-line' }}>{message.body}</Typography>
        {message.targetCityName && (
          <Typography variant="caption" color="text.secondary">
            {t('inbox.forCity', { city: message.targetCityName })}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => close(true)}>
          {t('inbox.delete')}
        </Button>
        <Button onClick={() => close(false)}>{t('inbox.close')}</Button>
      </DialogActions>
    </>
  );
}

export function InboxScreen() {
  const container = useContainer();
  const overlays = useOverlays();
  // Kept apart from the language hook below, which redraws the screen when the language changes.
  const alive = useScreenAlive();
  const t = useT();
  const inbox = useWatch(inboxProvider);
  // Decides whether the bar offers "Mark all read"; at 0 the button is absent. A failure of that
  // action is dropped silently, like that of a single read mark.
  const unread = useWatch(unreadMessagesProvider);
  // Looked up at the moment of use rather than watched: the handlers need its methods, and the
  // list itself is already watched above.
  const notifier = () => container.read(inboxProvider.notifier);

  // The read mark is sent first and not awaited, so a slow or failing call does not delay the
  // dialog. The dialog keeps the message object that was tapped, even after the list has replaced
  // it with a read copy.
  const open = async (message: InboxMessage) => {
    // Failures of marking read are not shown; the card just stays unread.
    if (message.isUnread)
      notifier()
        .markRead(message.id)
        .catch(() => undefined);
    // Resolves once the dialog is closed, so everything below runs with the dialog already gone.
    const deleted = await overlays.showDialog<boolean>((close) => (
      <MessageDialog message={message} close={close} />
    ));
    // Closing by the Close button gives false, and undefined is possible too; neither may delete.
    if (deleted !== true) return;
    try {
      await notifier().deleteMessage(message.id);
    } catch (error) {
      // Only an ApiException carries a message that is shown to the user. Anything else is thrown
      // on instead of being passed off as a refused deletion.
      if (!(error instanceof ApiException)) throw error;
      // The user may have left the screen while the call was running, and its message would then
      // turn up somewhere else.
      if (alive()) overlays.showSnackBar(error.message);
    }
  };

  // Handed to both pull areas, the empty and the filled one. It returns a promise so that the pull
  // can last as long as the reload.
  const refresh = async () => {
    try {
      await notifier().refresh();
    } catch (error) {
      // Unlike in open, an error of another kind ends here without a message, so a failed pull
      // does not reject.
      if (error instanceof ApiException && alive()) overlays.showSnackBar(error.message);
    }
  };

  return (
    <ScreenColumn>
      <ScreenAppBar
        title={t('inbox.title')}
        actions={
          unread > 0 && (
            <Button
              sx={{ color: AppColors.amber }}
              onClick={() =>
                notifier()
                  .markAllRead()
                  .catch(() => undefined)
              }
            >
              {t('inbox.markAllRead')}
            </Button>
          )
        }
      />
      {inbox.when({
        loading: () => <CentredSpinner />,
        // Replaces the whole list. Errors that are not from the backend get a general translated
        // text, and Retry invalidates the provider so that it loads from the start.
        error: (error) => (
          <CentredRetry
            message={error instanceof ApiException ? error.message : t('inbox.loadFailed')}
            onRetry={() => container.invalidate(inboxProvider)}
          />
        ),
        // Both branches wrap their content in PullToRefresh; the cards are keyed by message id, so
        // removing one leaves the state of the others, such as a failed picture, in place.
        data: (messages) =>
          messages.length === 0 ? (
            // Empty, it can still be pulled: something may have come in since.
            <PullToRefresh onRefresh={refresh} sx={{ display: 'flex', flexDirection: 'column' }}>
              <CentredNote>{t('inbox.empty')}</CentredNote>
            </PullToRefresh>
          ) : (
            <PullToRefresh onRefresh={refresh}>
              <Box
                component="ul"
                aria-label={t('inbox.messages')}
                sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 2 }}
              >
                {messages.map((message) => (
                  <MessageCard
                    key={message.id}
                    message={message}
                    onOpen={() => void open(message)}
                  />
                ))}
              </Box>
            </PullToRefresh>
          ),
      })}
    </ScreenColumn>
  );
}
