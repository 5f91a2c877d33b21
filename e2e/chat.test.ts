/*
 * Plays three chat journeys in browser pages that stand for phones, against the backend the
 * harness hands to each journey. The first follows messages between two soldiers and on to the
 * commander, the second uses up a sender's share of the global room, and the third pages back
 * through a long private room. Small helpers press, write and read the badge, and the journeys
 * chain them with waits for visible text. Order matters throughout: opening a room or the chat
 * changes what counts as unread, so a badge must be read before the screen that clears it is
 * opened.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { demoCommander, gone, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { api, journey, SEED_PASSWORD } from './harness';

const arga = {
  nrp: '31250611',
  password: 'sandi-arga-611',
  nama_lengkap: 'Arga Pratama',
  pangkat: 'Pratu',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi A',
};
const bima = {
  nrp: '31250612',
  password: 'sandi-bima-612',
  nama_lengkap: 'Bima Sakti',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
/**
 * One position shared by all the phones; the journeys check nothing that depends on it.
 */
const post = { latitude: -7.250445, longitude: 112.768845 };
/** The chat's poll period. */
const POLL_MS = 3000;

/** The dashboard's chat badge: its number, 0 while it is not shown. */
async function badge(page: Page): Promise<number> {
  // A hidden tile's badge is filtered out, and a missing badge gives an empty list, so `text` is
  // undefined and the result is 0. allTextContents does not wait, so callers poll this through
  // `until`. A text that is not a plain number would give NaN, which equals nothing and would let
  // those polls run out.
  const [text] = await page.getByTestId('tile-Chat-badge').locator('visible=true').allTextContents();
  return text === undefined ? 0 : Number(text.trim());
}

/**
 * Starts from the home screen and returns once the global room's label shows. The label is also
 * the tab that leads back from the private list.
 */
async function openChat(page: Page): Promise<void> {
  await press(page, 'Troop Info');
  await seen(page, 'SIARAN GLOBAL');
}

/**
 * Goes up one level: from a private room to the contact list, from there or from the global room
 * to the home screen.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('chat-back').locator('visible=true').click();
}

/**
 * Returns after the press, without waiting for the message to appear; callers wait for that
 * themselves. The placeholder also tells which room is open, since the global and the private room
 * use different ones.
 */
async function send(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder).fill(text);
  await press(page, 'KIRIM');
}

/** The card or bubble of the message with this text. */
function messageWith(page: Page, text: string) {
  // hasText matches any part of the text, ignoring case, so 'Laporan 1' would also find 'Laporan
  // 10'. Callers that count or wait on one message need a text no other message contains.
  return page.getByTestId(/^chat-message-/).filter({ hasText: text });
}

/** Resolves with the start time of the next poll of this room that has been answered. */
function nextAnsweredPoll(page: Page, room: string): Promise<number> {
  // The listener takes itself off after the first match, so one call reports one poll. Nothing
  // here limits the wait: if the room is not open and polling, the promise stays pending.
  return new Promise((resolve) => {
    const onFinished = (req: Request) => {
      const url = req.url();
      if (req.method() !== 'GET' || !url.includes('/api/chat?') || !url.includes(`room=${room}`)) return;
      page.off('requestfinished', onFinished);
      // startTime is in milliseconds since the epoch, so it can be compared with Date.now() below.
      resolve(req.timing().startTime);
    };
    page.on('requestfinished', onFinished);
  });
}

journey(
  'two soldiers chat privately in real time, the badge rises and falls, the global room reaches the commander',
  {},
  async ({ backend, phone, shot }) => {
    const a = await registerSoldier(backend.url, arga, true);
    const b = await registerSoldier(backend.url, bima, true);
    // The smaller id comes first, so both sides arrive at the same room: ids 12 and 7 give
    // private_7_12 whoever writes.
    const room = `private_${Math.min(a.userId, b.userId)}_${Math.max(a.userId, b.userId)}`;

    // Bima starts at home with the battalion's earlier global messages unread.
    const bp = await phone('bima', post);
    await openAtLogin(bp, backend.url);
    await signIn(bp, bima.nrp, bima.password);
    await seen(bp, 'SELAMAT BERTUGAS');
    await until(async () => (await badge(bp)) > 0, 10_000, 'Bima sees the earlier global messages as unread');
    // Opening the chat reads everything: back home the badge is gone.
    await openChat(bp);
    await seen(bp, 'Pusat Informasi & Komando Pasukan');
    await back(bp);
    await seen(bp, 'SELAMAT BERTUGAS');
    await until(async () => (await badge(bp)) === 0, 10_000, 'the badge falls once the chat was opened');

    // Arga finds Bima by name and writes to him.
    const ap = await phone('arga', post);
    await openAtLogin(ap, backend.url);
    await signIn(ap, arga.nrp, arga.password);
    await seen(ap, 'SELAMAT BERTUGAS');
    await openChat(ap);
    await press(ap, 'PESAN PRIBADI');
    await seen(ap, 'Belum ada percakapan. Cari nama atau pangkat personel di atas untuk mulai menulis.');
    await ap.getByPlaceholder('Cari prajurit atau komandan...').fill('bima');
    await press(ap, 'Prada Bima Sakti');
    // The partner's rank and company confirm that his room is open before anything is written.
    await seen(ap, 'Prada • Kompi B');
    await send(ap, 'Ketik pesan...', 'Bima, lapor posisi.');
    await seen(ap, 'Bima, lapor posisi.');
    await shot(ap, 'arga private room');

    // Bima's chat is closed: his badge rises by the real-time inbox event.
    await until(async () => (await badge(bp)) === 1, 10_000, 'Bima\'s badge rises to 1');
    // Exactly 1 is expected because Bima's visit to the chat had brought the badge to 0; without
    // that visit the earlier global messages would be counted too.
    await shot(bp, 'bima badge risen');

    // Bima opens the chat; Arga is in his list with the message.
    await openChat(bp);
    await press(bp, 'PESAN PRIBADI');
    await seen(bp, 'Pratu Arga Pratama');
    await seen(bp, 'Bima, lapor posisi.');
    const role = bp.getByTestId(`chat-contact-${a.userId}-role`).locator('visible=true').first();
    assert.equal((await role.textContent())?.trim(), 'PRAJURIT');
    await press(bp, 'Pratu Arga Pratama');
    await seen(bp, 'Pratu • Kompi A');
    await seen(bp, 'Bima, lapor posisi.');

    // Right after one of Bima's polls was answered, Arga sends: the message
    // must show on Bima's phone before his next poll could even start.
    const pollStart = await nextAnsweredPoll(bp, room);
    const sentAt = Date.now();
    await send(ap, 'Ketik pesan...', 'Posisi di pos 3, aman.');
    // The wait is longer than one poll period on purpose: a message that comes late by a poll
    // still appears, and the assertion below then fails with the measured delay instead of a bare
    // timeout.
    await messageWith(bp, 'Posisi di pos 3, aman.').first().waitFor({ state: 'visible', timeout: POLL_MS * 3 });
    const shownAt = Date.now();
    const delay = shownAt - sentAt;
    console.log(`chat real-time delay: ${delay} ms from pressing KIRIM to the other phone (poll every ${POLL_MS} ms)`);
    // The bound runs from the start of the last poll, less 100 ms of margin. With a poll started
    // at 10000, a message shown at 10300 passes, while one shown at 13050 misses the limit of
    // 12900 and may have come by the next poll.
    assert.ok(
      shownAt < pollStart + POLL_MS - 100,
      `the message came by its event, not by the next poll (delay ${delay} ms, ${shownAt - pollStart} ms after the last poll)`,
    );
    await shot(bp, 'bima receives in real time');
    // The partner is named by his account's role first, whatever his profile says.
    const bubble = (await messageWith(bp, 'Posisi di pos 3, aman.').first().textContent()) ?? '';
    assert.ok(bubble.includes('Prajurit · Pratu Arga Pratama'), `the bubble names the sender with his role: ${bubble}`);

    // With Bima on his list, a new message from Arga raises the row's badge.
    await back(bp);
    // Bima must be back on the list before Arga sends; in the open room the message would be read
    // at once and the row would get no badge.
    await seen(bp, 'Pratu Arga Pratama');
    await send(ap, 'Ketik pesan...', 'Segera merapat.');
    await bp.getByTestId(`chat-contact-${a.userId}-unread`).locator('visible=true').first().waitFor({ timeout: 10_000 });
    // The two earlier messages were shown in the open room, so just the new one counts.
    assert.equal((await bp.getByTestId(`chat-contact-${a.userId}-unread`).locator('visible=true').first().textContent())?.trim(), '1');
    await seen(bp, 'Segera merapat.');
    await shot(bp, 'bima contact list unread');
    await press(bp, 'Pratu Arga Pratama');
    await seen(bp, 'Segera merapat.');
    // Two steps: out of the room to the contact list, then out of the chat to the home screen.
    await back(bp);
    await back(bp);
    await seen(bp, 'SELAMAT BERTUGAS');
    await until(async () => (await badge(bp)) === 0, 10_000, 'nothing unread once the room was read');

    // The global room carries a soldier's message to the commander's home and chat.
    const commander = demoCommander();
    const cp = await phone('komandan', post);
    await openAtLogin(cp, backend.url);
    await signIn(cp, commander.nrp, SEED_PASSWORD);
    await seen(cp, 'Komando & Kendali');
    await until(async () => (await cp.getByTestId('tile-Chat').locator('visible=true').count()) > 0, 10_000, 'the commander menu');
    // Let the first count settle before the message goes out.
    let before = -1;
    // Waits for two equal readings in a row. Starting from -1, which no badge shows, at least two
    // readings are needed: 3, 5, 5 ends with `before` at 5, and the later check then expects 6.
    await until(
      async () => {
        const now = await badge(cp);
        // Compared before `before` is overwritten; the other way round the first reading would
        // already count as settled.
        const settled = now === before;
        before = now;
        return settled;
      },
      10_000,
      'the commander badge settles',
    );

    // Arga is still in the private room with Bima, so he goes back to the list first and changes
    // to the global tab from there.
    await back(ap);
    await seen(ap, 'Prada Bima Sakti');
    await press(ap, 'SIARAN GLOBAL');
    await send(ap, 'Kirim Instruksi / Info Pasukan...', 'Apel siaga pukul 05.00 di lapangan.');
    await seen(ap, 'Apel siaga pukul 05.00 di lapangan.');
    await until(async () => (await badge(cp)) === before + 1, 10_000, 'the commander badge rises by the global message');
    await shot(cp, 'commander badge');

    // Opened after the badge check, as opening the chat would clear the count being checked.
    await openChat(cp);
    const card = messageWith(cp, 'Apel siaga pukul 05.00 di lapangan.');
    await card.first().waitFor({ state: 'visible' });
    const cardText = (await card.first().textContent()) ?? '';
    assert.ok(cardText.includes('Pratu Arga Pratama'), `the card names the sender: ${cardText}`);
    assert.ok(cardText.includes('PRAJURIT'), `the card wears the soldier badge: ${cardText}`);
    await shot(cp, 'commander global room');

    // The commander answers; Arga's open global room shows it with the commander's badge.
    await send(cp, 'Kirim Instruksi / Info Pasukan...', 'Diterima, laksanakan.');
    await seen(cp, 'Diterima, laksanakan.');
    const reply = messageWith(ap, 'Diterima, laksanakan.');
    // Coming by the event or by a poll both pass here; the real-time path was measured in the
    // private room.
    await reply.first().waitFor({ state: 'visible', timeout: POLL_MS * 3 });
    const replyText = (await reply.first().textContent()) ?? '';
    assert.ok(replyText.includes('KOMANDAN'), `the reply wears the commander badge: ${replyText}`);
    assert.ok(replyText.includes(commander.nama_lengkap), `the reply names the commander: ${replyText}`);
    await shot(ap, 'arga sees the commander');

    await back(cp);
    await seen(cp, 'Komando & Kendali');
    await gone(cp, 'SIARAN GLOBAL');
  },
  240_000,
);

// The limit of 2 lets the third message be refused. All three must go out within the same minute,
// or the refusal would not come.
journey(
  'a sender over his share of the global room is told when to try again and keeps his message',
  { DRAVENSA_CHAT_GLOBAL_MAX_PER_MINUTE: '2' },
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, arga, true);
    const ap = await phone('arga', post);
    await openAtLogin(ap, backend.url);
    await signIn(ap, arga.nrp, arga.password);
    await seen(ap, 'SELAMAT BERTUGAS');
    await openChat(ap);
    const placeholder = 'Kirim Instruksi / Info Pasukan...';
    for (const text of ['Regu 1 siap.', 'Regu 2 siap.']) {
      await send(ap, placeholder, text);
      // Waiting for each message to show makes sure both are accepted before the third one is
      // tried.
      await seen(ap, text);
    }
    await send(ap, placeholder, 'Regu 3 siap.');
    const alert = ap.getByTestId('custom-alert-message').locator('visible=true');
    await alert.waitFor();
    const text = (await alert.textContent()) ?? '';
    // The whole text is matched, and the wait may be given as a number of seconds, such as 42
    // detik, or as 1 menit.
    assert.match(text, /^Error: Terlalu banyak pesan di Siaran Global dalam satu menit\. Coba lagi dalam (\d+ detik|1 menit)\.$/);
    await shot(ap, 'global room share used up');
    await ap.getByTestId('custom-alert-ok').locator('visible=true').click();
    assert.equal(await ap.getByPlaceholder(placeholder).inputValue(), 'Regu 3 siap.');
    assert.equal(await messageWith(ap, 'Regu 3 siap.').count(), 0);
  },
);

const citra = {
  nrp: '31250613',
  password: 'sandi-citra-613',
  nama_lengkap: 'Citra Lestari',
  pangkat: 'Praka',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi C',
};

/** The top of each visible element of these, in page coordinates. */
async function tops(page: Page, testIds: string[]): Promise<number[]> {
  // Results keep the order of `testIds`. The boxes are measured one after another, so callers
  // first wait for the text that marks the new order of the list.
  const out: number[] = [];
  for (const id of testIds) {
    const box = await page.getByTestId(id).locator('visible=true').first().boundingBox();
    assert.ok(box, `${id} is shown`);
    out.push(box.y);
  }
  return out;
}

// With 25 messages to a page, sixty make three pages: 36 to 60, 11 to 35 and 1 to 10. That covers
// a full older page as well as a short last one.
journey(
  'the private tab opens on the recent conversations, newest first; scrolling up a long room loads its older pages down to its start',
  { DRAVENSA_CHAT_PAGE_SIZE: '25' },
  async ({ backend, phone, shot }) => {
    const a = await registerSoldier(backend.url, arga, true);
    const b = await registerSoldier(backend.url, bima, true);
    const c = await registerSoldier(backend.url, citra, true);
    const room = `private_${Math.min(a.userId, b.userId)}_${Math.max(a.userId, b.userId)}`;
    // Writes through the API, so the other soldiers need no phone. Each message is awaited, which
    // keeps the numbered ones in order.
    const write = async (from: { token: string }, message: string, to = room) => {
      const res = await api(backend.url, 'POST', '/chat', { token: from.token, body: { message, room: to } });
      assert.equal(res.status, 201, `sent: ${JSON.stringify(res.body)}`);
    };
    const citraRoom = `private_${Math.min(c.userId, b.userId)}_${Math.max(c.userId, b.userId)}`;
    // Written before the sixty messages, so that Citra's conversation starts out as the older of
    // the two.
    await write(c, 'Bima, cek perlengkapan.', citraRoom);
    // Sixty messages between Arga and Bima: more than two pages.
    for (let i = 1; i <= 60; i++) await write(i % 2 === 0 ? b : a, `Laporan ${i}`);

    const bp = await phone('bima', post);
    await openAtLogin(bp, backend.url);
    await signIn(bp, bima.nrp, bima.password);
    await seen(bp, 'SELAMAT BERTUGAS');
    await openChat(bp);
    await press(bp, 'PESAN PRIBADI');
    await seen(bp, 'PERCAKAPAN TERAKHIR');
    await seen(bp, 'Laporan 60');
    const [argaTop, citraTop] = await tops(bp, [`chat-contact-${a.userId}`, `chat-contact-${c.userId}`]);
    // A smaller y is higher on the screen.
    assert.ok(argaTop! < citraTop!, 'the latest conversation is first');
    await shot(bp, 'recent conversations');

    // Citra writes again: her conversation moves to the top by the inbox event.
    await write(c, 'Perlengkapan lengkap?', citraRoom);
    await seen(bp, 'Perlengkapan lengkap?');
    const [argaAfter, citraAfter] = await tops(bp, [`chat-contact-${a.userId}`, `chat-contact-${c.userId}`]);
    assert.ok(citraAfter! < argaAfter!, 'the conversation written in last moves first');

    // The search shows the whole directory.
    await bp.getByPlaceholder('Cari prajurit atau komandan...').fill('pra');
    await seen(bp, 'DIREKTORI PERSONEL');
    await bp.getByPlaceholder('Cari prajurit atau komandan...').fill('');
    await seen(bp, 'PERCAKAPAN TERAKHIR');

    // The room opens on its newest page; an older page comes slowly over the field link.
    await bp.route(/\/api\/chat\?.*before_id=/, async (route) => {
      // The delay keeps the loading sign up long enough for the wait below to catch it.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const olderAsked: string[] = [];
    bp.on('request', (req) => {
      if (req.url().includes('before_id=')) olderAsked.push(req.url());
    });
    // Set up before the press and not awaited yet, since the answer could otherwise pass before
    // anyone listens. last_id=0 picks the load that starts from nothing.
    const firstPage = bp.waitForResponse((res) => res.url().includes('/api/chat?') && res.url().includes('last_id=0') && res.url().includes(`room=${room}`));
    await press(bp, 'Pratu Arga Pratama');
    await seen(bp, 'Laporan 60');
    const first = (await (await firstPage).json()) as { messages: { message: string }[]; has_older: boolean };
    assert.equal(first.messages.length, 25, 'the room opens on its newest page');
    // 60 - 25 + 1 = 36 is the oldest message on the newest page.
    assert.equal(first.messages[0]!.message, 'Laporan 36');
    assert.equal(first.has_older, true);
    assert.equal(olderAsked.length, 0, 'no older page before the user scrolls up');

    const list = bp.getByTestId('chat-messages').locator('visible=true').first();
    // Measured once and used again below to tell whether an element lies inside the visible part
    // of the list.
    const box = await list.boundingBox();
    assert.ok(box, 'the message list is shown');
    // The wheel acts on whatever is under the pointer, so without this move the list would not
    // scroll.
    await bp.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollUp = async () => {
      await bp.mouse.wheel(0, -2000);
    };
    await scrollUp();
    await bp.getByTestId('chat-older-loading').locator('visible=true').first().waitFor({ timeout: 10_000 });
    await shot(bp, 'older page loading');
    await until(
      async () => {
        // Laporan 35 is the newest message of the older page, so finding it proves that page has
        // arrived. One turn of the wheel may not reach the top, hence the repeated scrolling.
        if ((await messageWith(bp, 'Laporan 35').count()) > 0) return true;
        await scrollUp();
        return false;
      },
      15_000,
      'the older page above the first one',
    );
    assert.ok(olderAsked[0]?.includes(`room=${room}`), `the older page of this room was asked: ${olderAsked[0]}`);

    // Up to the start of the conversation.
    await until(
      async () => {
        // This asks whether the marker has been rendered; it may still lie above the visible part,
        // which the next loop settles.
        if ((await bp.getByTestId('chat-older-end').locator('visible=true').count()) > 0) return true;
        await scrollUp();
        return false;
      },
      30_000,
      'the start of the conversation',
    );
    await until(
      async () => {
        const note = await bp.getByTestId('chat-older-end').locator('visible=true').first().boundingBox();
        // With the list's top at 120, a note at -300 is still scrolled out above and the wheel
        // turns again; at 124 it is in view.
        if (note !== null && note.y >= box.y) return true;
        await scrollUp();
        return false;
      },
      10_000,
      'the start of the conversation in view',
    );
    await seen(bp, 'Awal percakapan');
    await seen(bp, 'Laporan 1');
    // One request for 11 to 35 and one for 1 to 10. A third would mean that a page was asked for
    // twice, or that asking went on past the start.
    assert.equal(olderAsked.length, 2, `two older pages: ${olderAsked.join(', ')}`);
    await shot(bp, 'start of the conversation');

    // New messages still come in by the room's event and bring the list to its newest.
    await write(a, 'Laporan terbaru.');
    await seen(bp, 'Laporan terbaru.', POLL_MS * 3);
    // The message can reach the phone by the event and by a poll, but it must be shown once.
    assert.equal(await messageWith(bp, 'Laporan terbaru.').count(), 1);
    await until(
      async () => {
        const newest = await messageWith(bp, 'Laporan terbaru.').first().boundingBox();
        // The whole bubble must lie within the list, with one pixel allowed for fractional sizes.
        // For a list from 100 to 600, a bubble 60 high at 540 ends at 600 and passes; at 545 it
        // ends at 605 and does not.
        return newest !== null && newest.y >= box.y && newest.y + newest.height <= box.y + box.height + 1;
      },
      10_000,
      'the list scrolls down to the newest message',
    );
    await shot(bp, 'newest after paging');
  },
  240_000,
);
