// The events list recomputes its visible list on every keystroke in the search field. The day's
// events (day filter, instants read, sorted by start) are kept while only the search or the tab
// changes, so a keystroke costs the search and tab pass over them. This times that pass over 2,000
// loaded events and compares it with one 60 Hz frame; the full recomputation (a new page or day)
// is timed as well.
import { addMinutes, format, startOfDay } from 'date-fns';
import { performance } from 'node:perf_hooks';
import { computeVisibleEvents, filterDayEvents, prepareDayEvents } from '../src/events/eventList';
import type { EventRecord } from '../src/services/EventService';

const FRAME_MS = 16.7;
const EVENTS = 2000;
const day = startOfDay(new Date(2025, 2, 5));
const now = new Date(2025, 2, 5, 13, 0);
const words = [
  'Jazz',
  'Harbour',
  'Market',
  'Expo',
  'Lights',
  'Summit',
  'Gala',
  'Fair',
  'Cinema',
  'Quartet',
];
const stamp = (d: Date, i: number) =>
  i % 3 === 0 ? d.toISOString() : format(d, "yyyy-MM-dd'T'HH:mm:ss"); // zone-stamped and local texts

// Mostly the chosen day, some spanning it, some on other days (dropped by the day filter).
const events: EventRecord[] = Array.from({ length: EVENTS }, (_, i) => {
  const offsetDays = i % 10 === 0 ? -1 : i % 17 === 0 ? 2 : 0;
  const start = addMinutes(day, offsetDays * 1440 + ((i * 37) % 1380));
  const end = addMinutes(start, 60 + (i % 5) * 120);
  return {
    id: i + 1,
    title: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
    start_date: stamp(start, i),
    end_date: i % 11 === 0 ? null : stamp(end, i),
    status: i % 23 === 0 ? 'cancelled' : 'published',
    location: i % 4 === 0 ? { city: 'Hull' } : { name: `${words[(i * 3) % words.length]} Hall` },
    venue: 'Pier 4',
    category: i % 2 ? 'Music' : 'Trade',
  };
});

// One keystroke each: typing "jazz hall" and deleting it again.
const typed = 'jazz hall';
const keystrokes = [
  ...Array.from(typed, (_, i) => typed.slice(0, i + 1)),
  ...Array.from(typed, (_, i) => typed.slice(0, typed.length - i - 1)),
];

function median(run: (search: string) => void): number {
  for (let warm = 0; warm < 30; warm++) run(keystrokes[warm % keystrokes.length]);
  const samples: number[] = [];
  for (let round = 0; round < 15; round++) {
    for (const search of keystrokes) {
      const started = performance.now();
      run(search);
      samples.push(performance.now() - started);
    }
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length * 0.5)];
}

const dayEvents = prepareDayEvents(events, day);
const keystrokeAll = median((search) => filterDayEvents(dayEvents, { tab: 'all', search, now }));
const keystrokeTab = median((search) =>
  filterDayEvents(dayEvents, { tab: 'ongoing', search, now }),
);
const full = median((search) => computeVisibleEvents(events, { day, tab: 'ongoing', search, now }));

const round = (ms: number) => Math.round(ms * 1000) / 1000;
const figure = (name: string, value: number, note: string) =>
  console.log(JSON.stringify({ name, value: round(value), unit: 'ms', floor: FRAME_MS, note }));

figure('events visible list per keystroke', keystrokeAll, 'ratio to one frame');
figure(
  'events visible list per keystroke, status tab',
  keystrokeTab,
  'ratio to one frame; eligibility read per event',
);
figure(
  'events visible list, full recomputation',
  full,
  'ratio to one frame; new page or day: instants read, sorted',
);
