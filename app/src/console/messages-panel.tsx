/*
 * Form for writing an inbox message to one city or to everyone. The fields are local state, the
 * picture is uploaded beforehand by ImageField so that only its address travels with the message,
 * and submit posts everything through useAction. A success shows how many accounts were reached
 * and clears the text and picture; a failure shows the error and keeps them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OpsMessageSentJson } from '@vantoro/contract';
import { useState, type FormEvent } from 'react';
import { useCities } from './cities';
import { ImageField } from './image-field';
import { Busy, ErrorNote, useAction } from './panel-kit';

/**
 * Select value for the "Everyone" entry. It never leaves this panel: submit turns it into a null
 * cityKey, so no real city key may equal it.
 */
const EVERYONE = '*';

export function MessagesPanel() {
  const cities = useCities();
  const send = useAction();
  const [audience, setAudience] = useState(EVERYONE);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [imageUrl, setImageUrl] = useState('');
  const [sent, setSent] = useState('');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Drops the last confirmation first, so it can't stand beside the outcome of a new attempt.
    setSent('');
    void send
      .run(async (api) => {
        const result = await api.post<OpsMessageSentJson>('/messages', {
          cityKey: audience === EVERYONE ? null : audience,
          title: title.trim(),
          body: body.trim(),
          ...(imageUrl ? { imageUrl } : {}),
        });
        // The city name comes from the server's answer, with "everyone" when it has none. One
        // recipient reads "1 account.", while 0 or 2 read "0 accounts." and "2 accounts."
        setSent(
          `Sent to ${result.cityName ?? 'everyone'}: ${result.recipients} account${result.recipients === 1 ? '' : 's'}.`,
        );
      })
      .then((done) => {
        // After a failure the typed text stays for another try. After a success the audience is
        // kept, as it isn't reset below.
        if (!done) return;
        setTitle('');
        setBody('');
        setImageUrl('');
      });
  };

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        Inbox messages
      </Typography>
      <Paper
        component="form"
        onSubmit={submit}
        aria-label="New message"
        sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 640 }}
      >
        <TextField select label="To" value={audience} onChange={(e) => setAudience(e.target.value)}>
          <MenuItem value={EVERYONE}>Everyone</MenuItem>
          {cities.map((c) => (
            <MenuItem key={c.key} value={c.key}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          required
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        <TextField
          label="Message"
          value={body}
          onChange={(e) => setBody(e.target.value)}
          required
          multiline
          minRows={4}
          slotProps={{ htmlInput: { maxLength: 4000 } }}
        />
        <ImageField label="picture" value={imageUrl} onChange={setImageUrl} />
        {imageUrl && (
          <img
            src={imageUrl}
            alt="The message's picture"
            style={{ maxWidth: 240, borderRadius: 6 }}
          />
        )}
        <ErrorNote text={send.error} />
        {sent && (
          <Typography role="status" sx={{ color: '#43A047', fontWeight: 700 }}>
            {sent}
          </Typography>
        )}
        <Box>
          <Button type="submit" variant="contained" disabled={send.busy}>
            {send.busy ? <Busy label="Sending the message" /> : 'Send message'}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
