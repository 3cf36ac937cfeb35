import { Notices } from '@/shell/notices';
import { FakeClock } from './fake_clock';

/** Notices on a fake clock, with the list of every notice shown as "kind: text". */
export function recordedNotices() {
  const clock = new FakeClock();
  const notices = new Notices(clock);
  const shown: string[] = [];
  let lastId = 0;
  notices.addListener(() => {
    const notice = notices.state?.notice;
    if (notice && notice.id !== lastId) {
      lastId = notice.id;
      shown.push(`${notice.kind}: ${notice.text}`);
    }
  });
  return { clock, notices, shown };
}
