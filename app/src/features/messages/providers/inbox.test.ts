/*
 * Drives the inbox list and its unread count through a test container, against one fake HTTP
 * backend shared by the tests. Each test scripts the backend's answers, acts through the provider,
 * its notifier or a socket event, then reads the resulting state. The request log matters as much
 * as the state: a single `/messages` call shows that a change was made locally, without a reload.
 * Scripted answers and logged requests are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { InboxMessageJson } from '@vantoro/contract';
import { createTestContainer, fail, FakeBackend, ok } from '../../../test';
import { inboxProvider, unreadMessagesProvider } from './inbox';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const message = (id: string, extra: Partial<InboxMessageJson> = {}): InboxMessageJson => ({
  id,
  title: `Title ${id}`,
  body: 'Body',
  kind: 'announcement',
  imageUrl: `https://img.example/${id}.png`,
  targetType: 'city',
  targetCityName: 'Manila',
  sentBy: 'Vantoro Manila',
  createdAt: '2026-01-05T07:07:00Z',
  ...extra,
});

async function loaded(messages: unknown[]) {
  backend.on('GET /messages', ok({ messages }));
  const t = createTestContainer({ backend });
  const unsubscribe = t.container.listen(unreadMessagesProvider, () => undefined);
  // The first load has to finish before a test acts: until then the notifier takes the current
  // list as empty, and marking or deleting would write that empty list as the state.
  await t.container.read(inboxProvider.future);
  return { ...t, unsubscribe, notifier: t.container.read(inboxProvider.notifier) };
}

describe('inbox state', () => {
  it('parses the first page, with an absent list as empty and a message without createdAt failing the load', async () => {
    backend.on('GET /messages', ok({}));
    const t = createTestContainer({ backend });
    expect(await t.container.read(inboxProvider.future)).toEqual([]);
    expect(backend.calls()).toEqual(['GET /messages?limit=30&offset=0']);

    const broken = createTestContainer({ backend });
    // Replaces the earlier answer before this container first reads the inbox, so its initial load
    // gets the undated message.
    backend.on('GET /messages', ok({ messages: [message('a'), { id: 'b', title: 'No date' }] }));
    await expect(broken.container.read(inboxProvider.future)).rejects.toThrow('"createdAt"');
    expect(broken.container.read(unreadMessagesProvider)).toBe(0);
  });

  it('marks one read keeping its other fields, and leaves an already read one as it was', async () => {
    const readAt = '2026-01-04T00:00:00.000Z';
    const t = await loaded([message('a'), message('b', { readAt })]);
    expect(t.container.read(unreadMessagesProvider)).toBe(1);
    backend.on('POST /messages/a/read', ok()).on('POST /messages/b/read', ok());

    await t.notifier.markRead('a');
    // The request is still sent for a message already read, but the list keeps its old `readAt`
    // instead of taking the current time.
    await t.notifier.markRead('b');
    const [a, b] = t.container.read(inboxProvider).value!;
    expect(a).toMatchObject({
      id: 'a',
      sentBy: 'Vantoro Manila',
      imageUrl: 'https://img.example/a.png',
      targetCityName: 'Manila',
      isUnread: false,
    });
    expect(b!.readAt!.toISOString()).toBe(readAt);
    expect(t.container.read(unreadMessagesProvider)).toBe(0);
    // The two POSTs go to longer paths and are not counted; the one call is the initial GET.
    expect(backend.count('/messages')).toBe(1);
  });

  it('deletes without a reload, and keeps the list when the backend refuses', async () => {
    const t = await loaded([message('a'), message('b')]);
    backend.on('DELETE /messages/a', ok());
    await t.notifier.deleteMessage('a');
    expect(t.container.read(inboxProvider).value!.map((m) => m.id)).toEqual(['b']);
    expect(backend.count('/messages')).toBe(1);

    backend.on(
      'DELETE /messages/b',
      fail(404, 'NOT_FOUND', 'This message is no longer in your inbox.'),
    );
    // The notifier waits for the backend before it filters the list, so a refusal leaves the state
    // untouched.
    await expect(t.notifier.deleteMessage('b')).rejects.toThrow('no longer in your inbox');
    expect(t.container.read(inboxProvider).value!.map((m) => m.id)).toEqual(['b']);
  });

  it('reloads on "message.new" and after marking all read, clearing the tray', async () => {
    const t = await loaded([message('a')]);
    backend.on('GET /messages', ok({ messages: [message('new'), message('a')] }));
    await t.ws.emit('message.new', { id: 'new' });
    // The socket handler does not wait for its reload, so the count is polled until it goes from 1
    // to 2.
    await expect.poll(() => t.container.read(unreadMessagesProvider)).toBe(2);

    backend.on('POST /messages/read-all', ok());
    backend.on(
      'GET /messages',
      ok({ messages: [message('new', { readAt: '2026-01-06T00:00:00Z' })] }),
    );
    await t.notifier.markAllRead();
    // The reload's answer decides this count: marking all read changes no message locally, it
    // fetches the list again.
    expect(t.container.read(unreadMessagesProvider)).toBe(0);
    expect(t.notifications.cancelAllCalls).toBeGreaterThan(0);
  });
});
