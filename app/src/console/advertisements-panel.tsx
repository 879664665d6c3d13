/*
 * Lets an operator create advertisements and end those in the list of live and scheduled ones. The
 * form fields write into one draft object, and the preview beside the form reads the same draft,
 * so the card changes as the operator types. Submitting turns the draft into a request body and
 * posts it; on success the draft is cleared and the list is loaded again. The list is never edited
 * locally: after an addition or an ending, what it shows comes from the server.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OpsAdvertisementBody, OpsAdvertisementJson } from '@vantoro/contract';
import { useState, type FormEvent } from 'react';
import { useCities } from './cities';
import { timeOf } from './format';
import { ImageField } from './image-field';
import { Busy, ErrorNote, useAction, useLoaded } from './panel-kit';

/**
 * The form as its inputs hold it: an empty string stands for a field that is not filled in. That
 * keeps the inputs controlled from the first render and lets submit tell blank times from chosen
 * ones with a plain truth test.
 */
interface Draft {
  cityKey: string;
  placement: 'city' | 'booking';
  title: string;
  advertiserName: string;
  detailBody: string;
  clickUrl: string;
  imageUrl: string;
  /**
   * Both times stay in the datetime-local form, which has no zone, because that is the form the
   * input can show again. They become instants only in submit.
   */
  startsAt: string;
  endsAt: string;
}

/**
 * Serves as the first state and as the reset after a successful post. Changes go through set,
 * which copies the draft, so this shared object is never altered and stays blank.
 */
const EMPTY: Draft = {
  cityKey: '',
  placement: 'city',
  title: '',
  advertiserName: '',
  detailBody: '',
  clickUrl: '',
  imageUrl: '',
  startsAt: '',
  endsAt: '',
};

/** datetime-local gives local time without a zone; the server wants an instant. */
const instant = (local: string) => (local ? new Date(local).toISOString() : undefined);

/**
 * The form and the list meet only in list.reload(), which runs after a successful addition or
 * ending.
 */
export function AdvertisementsPanel() {
  const cities = useCities();
  const list = useLoaded<OpsAdvertisementJson[]>('/advertisements');
  // Adding and ending have an action each, so their busy flags and errors stay apart: a failed
  // ending is reported above the list, and a running one does not disable the form's submit
  // button.
  const save = useAction();
  const end = useAction();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  // Success message of the last submit; while it is empty, the status line is not rendered.
  const [added, setAdded] = useState('');
  // K ties the value to the chosen field, so placement accepts only its two literals. The updater
  // starts from the latest draft instead of the rendered one, so two fields set before the next
  // render both keep their change.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));

  // Runs when the browser's own checks have passed, since the form does not turn them off: a city
  // and a title are required, and a link must look like a URL.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // console's state.
    event.preventDefault();
    // Clears the earlier success message first, so that it can't stand beside the error of a new
    // attempt.
    setAdded('');
    void save
      .run(async (api) => {
        // A date and time without a zone is read in the browser's zone: with a clock at UTC+8,
        // 09:30 is sent as 01:30Z. A blank input gives undefined.
        const startsAt = instant(draft.startsAt);
        const endsAt = instant(draft.endsAt);
        // Text is trimmed here and not while typing, where it would swallow the space between two
        // words. The two conditional spreads leave the key of a blank time out of the body
        // altogether, and the labels tell the operator what a blank time means.
        const body: OpsAdvertisementBody = {
          cityKey: draft.cityKey,
          placement: draft.placement,
          title: draft.title.trim(),
          advertiserName: draft.advertiserName.trim(),
          detailBody: draft.detailBody.trim(),
          clickUrl: draft.clickUrl.trim(),
          imageUrl: draft.imageUrl,
          ...(startsAt ? { startsAt } : {}),
          ...(endsAt ? { endsAt } : {}),
        };
        // A rejected post skips the success message below, because setAdded comes after the await.
        const created = await api.post<OpsAdvertisementJson>('/advertisements', body);
        // City name and state come from the server's answer, as the draft holds only the key of
        // the city and no state at all.
        setAdded(`Added "${created.title}" in ${created.cityName} (${created.state}).`);
      })
      .then((done) => {
        // Anything but a truthy result keeps the draft as it is, so the operator can correct it
        // and submit again without retyping.
        if (!done) return;
        // Resets the preview along with the form, because both read this draft. The success
        // message is separate state and stays visible.
        setDraft(EMPTY);
        void list.reload();
      });
  };

  // The test for a length of 0 fails while the list has no value, so the empty note appears only
  // once an empty list has arrived. The rows share one ending action: while one advertisement is
  // being ended, the End buttons of all rows are disabled. The empty alt on the row pictures is
  // deliberate for screen readers, since the title stands next to them.
  return (
    <Box sx={{ display: 'grid', gap: 3 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        Advertisements
      </Typography>
      <Box sx={{ display: 'grid', gap: 3, gridTemplateColumns: { md: 'minmax(0, 1fr) 340px' } }}>
        <Paper
          component="form"
          onSubmit={submit}
          aria-label="New advertisement"
          sx={{ p: 2, display: 'grid', gap: 2 }}
        >
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            New advertisement
          </Typography>
          <TextField
            select
            label="City"
            value={draft.cityKey}
            onChange={(e) => set('cityKey', e.target.value)}
            required
          >
            {cities.map((c) => (
              <MenuItem key={c.key} value={c.key}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <FormLabel id="placement-label">Where it shows</FormLabel>
            <RadioGroup
              row
              aria-labelledby="placement-label"
              value={draft.placement}
              onChange={(e) => set('placement', e.target.value as Draft['placement'])}
            >
              <FormControlLabel value="city" control={<Radio />} label="City card (both homes)" />
              <FormControlLabel
                value="booking"
                control={<Radio />}
                label="Booking card (during a ride)"
              />
            </RadioGroup>
          </Box>
          <TextField
            label="Title"
            value={draft.title}
            onChange={(e) => set('title', e.target.value)}
            required
            slotProps={{ htmlInput: { maxLength: 120 } }}
          />
          <TextField
            label="Advertiser"
            value={draft.advertiserName}
            onChange={(e) => set('advertiserName', e.target.value)}
          />
          <TextField
            label="Text of the detail sheet"
            value={draft.detailBody}
            onChange={(e) => set('detailBody', e.target.value)}
            multiline
            minRows={2}
          />
          <TextField
            label="Link (https://…)"
            value={draft.clickUrl}
            onChange={(e) => set('clickUrl', e.target.value)}
            type="url"
          />
          <ImageField
            label="picture"
            value={draft.imageUrl}
            onChange={(url) => set('imageUrl', url)}
          />
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { sm: '1fr 1fr' } }}>
            <TextField
              label="Starts (empty: now)"
              type="datetime-local"
              value={draft.startsAt}
              onChange={(e) => set('startsAt', e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Ends (empty: 30 days later)"
              type="datetime-local"
              value={draft.endsAt}
              onChange={(e) => set('endsAt', e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
          <ErrorNote text={save.error} />
          {added && (
            <Typography role="status" sx={{ color: '#43A047', fontWeight: 700 }}>
              {added}
            </Typography>
          )}
          <Box>
            <Button type="submit" variant="contained" disabled={save.busy}>
              {save.busy ? <Busy label="Adding the advertisement" /> : 'Add advertisement'}
            </Button>
          </Box>
        </Paper>
        <Box
          aria-label="Preview"
          component="section"
          sx={{ display: 'grid', gap: 2, alignContent: 'start' }}
        >
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            Preview
          </Typography>
          {draft.placement === 'city' ? (
            <CityCardPreview draft={draft} />
          ) : (
            <BookingCardPreview draft={draft} />
          )}
        </Box>
      </Box>

      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Live and scheduled
        </Typography>
        <ErrorNote text={list.error || end.error} />
        {list.value?.length === 0 && (
          <Typography color="text.secondary">No advertisement is live or scheduled.</Typography>
        )}
        {list.value?.map((ad) => (
          <Paper
            key={ad.id}
            sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}
          >
            {ad.imageUrl && (
              <img
                src={ad.imageUrl}
                alt=""
                style={{ width: 64, height: 40, objectFit: 'cover', borderRadius: 4 }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 200 }}>
              <Typography sx={{ fontWeight: 700 }}>{ad.title}</Typography>
              <Typography sx={{ fontSize: 13 }} color="text.secondary">
                {ad.cityName} · {ad.placement === 'city' ? 'City card' : 'Booking card'} · until{' '}
                {timeOf(ad.endsAt)}
              </Typography>
            </Box>
            <Chip
              size="small"
              label={ad.state}
              color={ad.state === 'live' ? 'success' : 'default'}
            />
            <Button
              color="error"
              disabled={end.busy}
              aria-label={`End ${ad.title}`}
              onClick={() =>
                void end
                  .run((api) => api.post(`/advertisements/${ad.id}/end`))
                  .then((done) => done && void list.reload())
              }
            >
              End now
            </Button>
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Both branches take the same height, so a preview card does not jump when a picture is chosen or
 * removed.
 */
function Picture({ url, height }: { url: string; height: number }) {
  // An empty url must not reach the img element, so it gets the grey box. A real picture fills the
  // full width and is cropped, not squeezed, by objectFit.
  return url ? (
    <img
      src={url}
      alt="Advertisement picture"
      style={{ width: '100%', height, objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <Box sx={{ height, bgcolor: '#E0E0E0', display: 'grid', placeItems: 'center' }}>
      <Typography sx={{ fontSize: 12 }} color="text.secondary">
        No picture
      </Typography>
    </Box>
  );
}

/** About as the floating card on the homes shows it, on a 360-pixel-wide phone. */
function CityCardPreview({ draft }: { draft: Draft }) {
  // Placeholder words stand in for a blank title or advertiser, so the card keeps its lines before
  // anything is typed. With 16 pixels of padding on each side, the 300-pixel box leaves 268 for
  // the card, and the picture is cropped to 268 by 140.
  return (
    <Box sx={{ width: 300, maxWidth: '100%', bgcolor: '#1A1A1A', p: 2, borderRadius: 3 }}>
      <Paper aria-label="City card preview" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        <Picture url={draft.imageUrl} height={140} />
        <Box sx={{ p: 1.5 }}>
          <Chip size="small" label="Sponsored" sx={{ mb: 0.5 }} />
          <Typography sx={{ fontWeight: 800 }}>{draft.title || 'Title'}</Typography>
          <Typography sx={{ fontSize: 13 }} color="text.secondary">
            {draft.advertiserName || 'Advertiser'}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}

/** About as the card over a passenger's ride shows it. */
function BookingCardPreview({ draft }: { draft: Draft }) {
  // The picture column may not shrink, so of the 268 pixels inside the padding 110 go to the
  // picture and 158 to the text. The minWidth of 0 lets the text column get narrower than its
  // content; without it noWrap would push a long title out of the card instead of ending it with
  // an ellipsis.
  return (
    <Box sx={{ width: 300, maxWidth: '100%', bgcolor: '#CFD8DC', p: 2, borderRadius: 3 }}>
      <Paper
        aria-label="Booking card preview"
        sx={{ borderRadius: 3, overflow: 'hidden', display: 'flex', alignItems: 'stretch' }}
      >
        <Box sx={{ width: 110, flexShrink: 0 }}>
          <Picture url={draft.imageUrl} height={90} />
        </Box>
        <Box sx={{ p: 1.25, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: '#FF7A00', fontWeight: 700 }}>
            Sponsored
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 14 }} noWrap>
            {draft.title || 'Title'}
          </Typography>
          <Typography sx={{ fontSize: 12 }} color="text.secondary" noWrap>
            {draft.advertiserName || 'Advertiser'}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}
