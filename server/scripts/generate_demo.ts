// Writes src/demo/demo.json: the shipped demo catalogue, with session days counted from the day
// it is loaded and notification times as minutes before it. Run with `npx tsx scripts/generate_demo.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'demo', 'demo.json');

const regions = [
  { id: 'europe', name: 'Europe', flag: 'flags/europe.png' },
  { id: 'asia-pacific', name: 'Asia Pacific', flag: 'flags/asia-pacific.png' },
  { id: 'middle-east-africa', name: 'Middle East & Africa', flag: 'flags/middle-east-africa.png' },
];

/**
 * Id, name, region id, time zone and the city used in titles and venues. The region must be an id
 * from `regions`, and the id also names the flag image.
 */
const countries = [
  ['de', 'Germany', 'europe', 'Europe/Berlin', 'Berlin'],
  ['fr', 'France', 'europe', 'Europe/Paris', 'Paris'],
  ['se', 'Sweden', 'europe', 'Europe/Stockholm', 'Stockholm'],
  ['it', 'Italy', 'europe', 'Europe/Rome', 'Milan'],
  ['jp', 'Japan', 'asia-pacific', 'Asia/Tokyo', 'Tokyo'],
  ['in', 'India', 'asia-pacific', 'Asia/Kolkata', 'Bengaluru'],
  ['sg', 'Singapore', 'asia-pacific', 'Asia/Singapore', 'Singapore'],
  ['id', 'Indonesia', 'asia-pacific', 'Asia/Jakarta', 'Jakarta'],
  ['tr', 'Türkiye', 'middle-east-africa', 'Europe/Istanbul', 'İstanbul'],
  ['ci', "Côte d'Ivoire", 'middle-east-africa', 'Africa/Abidjan', 'Abidjan'],
  ['ng', 'Nigeria', 'middle-east-africa', 'Africa/Lagos', 'Lagos'],
  ['ae', 'United Arab Emirates', 'middle-east-africa', 'Asia/Dubai', 'Dubai'],
] as const;

const categories = [
  ['conference', 'Conference'],
  ['webinar', 'Webinar'],
  ['workshop', 'Workshop'],
  ['meetup', 'Meetup'],
  ['training', 'Training'],
  ['hackathon', 'Hackathon'],
] as const;

const topics = [
  'Cloud Summit',
  'Data Platform Day',
  'Security Forum',
  'Developer Days',
  'AI in Practice',
  'Partner Connect',
  'Mobile Builders',
  'Observability Lab',
  'Open Source Evening',
  'Customer Success Tour',
];

/**
 * The position matters: the entry at index 0 gets photo speaker-01.png, so reordering the list
 * gives people other photos.
 */
const people = [
  ['Zoë Müller', 'Chief Technology Officer'],
  ['Ayşe Demir', 'Head of Cloud Engineering'],
  ["Kouadio N'Guessan", 'Solutions Architect'],
  ['Hiroshi Tanaka', 'Principal Engineer'],
  ['Priya Raghavan', 'Director of Data Science'],
  ['Lucas Moreau', 'Product Manager'],
  ['Sofia Lindqvist', 'Developer Advocate'],
  ['Chinedu Okafor', 'Site Reliability Lead'],
  ['Giulia Bianchi', 'UX Research Lead'],
  ['Wei Ling Tan', 'Security Engineer'],
  ['Rahul Mehta', 'Customer Success Manager'],
  ['Fatima Al Mansouri', 'Regional Director'],
  ['Jonas Becker', 'Staff Software Engineer'],
  ['Putri Wulandari', 'Machine Learning Engineer'],
  ['Émile Laurent', 'Partner Manager'],
  ['Amara Diallo', 'Community Manager'],
] as const;

/**
 * Picked by event index, like the lists above, so inserting or removing a value changes many
 * events at once.
 */
const times = ['09:00', '09:30', '10:00', '13:30', '14:00', '18:00', '08:00'];
/**
 * Includes an event without speakers (0) and one with a long list (8).
 */
const speakerCounts = [2, 8, 0, 3, 1];

interface Session {
  day: number;
  time: string;
}

const events: { id: string; title: string; category: string; [key: string]: unknown }[] = [];
for (let i = 0; i < 42; i += 1) {
  const [countryId, countryName, , zone, city] = countries[i % countries.length]!;
  // There are 12 countries and 6 categories, so without the extra step per round a country would
  // get the same category each time. Germany gets Conference at i = 0, Webinar at 12, Workshop at
  // 24 and Meetup at 36.
  const [categoryId, categoryName] = categories[(i + Math.floor(i / 12)) % categories.length]!;
  const topic = topics[i % topics.length]!;
  const id = String(1001 + i);
  // 11 and 90 share no factor, so the first 40 events fall on 40 different days from 0 to 89; i =
  // 9 gives 99 % 90 = 9. The last two are fixed: the draft on day 20 and the past event on day -5.
  const day = i < 40 ? (i * 11) % 90 : i === 40 ? 20 : -5;
  const time = times[i % times.length]!;
  const sessions: Session[] = [{ day, time }];
  if (i % 4 === 2) sessions.push({ day: day + 1, time: times[(i + 2) % times.length]! });
  // Any i that passes this test also passed the one above, so these events have three sessions.
  // For i = 2 they are day 22 at 10:00, day 23 at 14:00 and day 29 at 08:00.
  if (i % 8 === 2) sessions.push({ day: day + 7, time: times[(i + 4) % times.length]! });
  const speakerCount = speakerCounts[i % speakerCounts.length]!;
  const speakers = Array.from({ length: speakerCount }, (_, k) => {
    // Takes neighbours from the list, wrapping at its end: i = 5 gives entries 15 and 0. At most 8
    // of the 16 people are taken, so nobody appears twice in one event.
    const person = (i * 3 + k) % people.length;
    const [name, designation] = people[person]!;
    return {
      name,
      designation,
      photo: `speakers/speaker-${String(person + 1).padStart(2, '0')}.png`,
    };
  });
  const online = categoryId === 'webinar';
  // A conference leaves its category out of the title, and the trim drops the space left at the
  // end: "Cloud Summit Berlin" against "Data Platform Day Paris Webinar". The agenda is null for
  // every third event, and the venue for webinars and where i % 7 is 5.
  events.push({
    id,
    title: `${topic} ${city} ${categoryName === 'Conference' ? '' : `${categoryName} `}`.trim(),
    category: categoryId,
    country: countryId,
    time_zone: zone,
    sessions,
    web_url: `https://events.orvane.example/register/${id}`,
    agenda_url: i % 3 === 0 ? null : `https://events.orvane.example/agenda/${id}`,
    description:
      `${topic} comes to ${city}, ${countryName}. ` +
      (online
        ? 'Join online from anywhere: live demos, a question round with our engineers and the recording afterwards.'
        : 'A day of talks, hands-on sessions and conversations with the people who build our products, with time to meet other customers and partners.'),
    speakers,
    venue:
      online || i % 7 === 5
        ? null
        : `Orvane Hub ${city}, ${10 + ((i * 13) % 180)} Harbour Street, ${city}, ${countryName}`,
    // One draft and one past event show what the listing leaves out.
    published: i !== 40,
  });
}

/**
 * In minutes, newest first; 1440 is one day, so the list runs from 5 minutes to 40 days.
 */
const notificationAges = [
  5,
  42,
  180,
  26 * 60,
  2 * 1440,
  3 * 1440,
  5 * 1440,
  9 * 1440,
  14 * 1440,
  40 * 1440,
];
const notifications = notificationAges.map((minutes, n) => {
  // The modulus keeps the draft and the past event (indexes 40 and 41) out. The ten picks are all
  // different: 0, 7, 14, 21, 28, 35, 2, 9, 16, 23.
  const event = events[(n * 7) % 40]!;
  // Events hold the category id, while a notification carries the display name. The lookup cannot
  // miss, since the events took their ids from this same list.
  const category = categories.find(([cid]) => cid === event.category)![1];
  return {
    id: `n${n + 1}`,
    title:
      n % 2 === 0
        ? `Registration open: ${event.title}`
        : `New speakers announced for ${event.title}`,
    description: `Everything about ${event.title} on the event page.`,
    event: event.id,
    category,
    minutes_ago: minutes,
  };
});

/**
 * Time zone and city are dropped from the countries here, as the events already carry what they
 * need of them.
 */
const demo = {
  regions,
  countries: countries.map(([id, name, region]) => ({ id, name, region, flag: `flags/${id}.png` })),
  categories: categories.map(([id, name]) => ({ id, name, icon: `categories/${id}.png` })),
  events,
  notifications,
};
// Replaces the whole file. Neither the clock nor random numbers are used above, so a second run
// writes the same content.
writeFileSync(target, `${JSON.stringify(demo, null, 2)}\n`);
console.log(`demo written to ${target}`);
