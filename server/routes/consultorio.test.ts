import { describe, expect, it } from 'vitest';
import { CLINICAS, SHARED_PHONE } from '../../practice/clinicas';
import { phoneLabel } from '../../practice/phones';
import { useLiveService } from '../testing/liveService';

describe('the practice page', () => {
  const live = useLiveService();

  it.each(['/consultorio', '/consultorio/'])(
    '%s shows every clinic, telephone and day',
    async (path) => {
      const res = await fetch(`${live.service.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await res.text();
      expect(html).toMatch(/^<!doctype html><html lang="es">/);
      expect(html).toContain(`href="tel:+34${SHARED_PHONE}"`);
      for (const c of CLINICAS) {
        expect(html).toContain(`<h3>${c.city}</h3>`);
        expect(html).toContain(phoneLabel(c.ownPhone));
        expect(html).toContain(c.days);
      }
      // The timetable: a header row and one row per weekday, Monday morning empty.
      expect(html.match(/<tr>/g)).toHaveLength(6);
      expect(html).toContain('<th scope="row">Lunes</th><td></td>');
      // Our own page writes its weekdays with their accents, and each clinic's address whole.
      expect(html).toContain(
        '<th scope="row">Miércoles</th><td>Valdeluz<br>9:30\u00a0a\u00a014:00</td><td>Valdeluz<br>16:30\u00a0a\u00a020:00</td>',
      );
      expect(html).not.toContain('Miercoles');
      expect(html).toContain('<p>Calle Mayor, 14, 1.º B, 28412 Albarena</p>');
      // The page loads nothing from elsewhere.
      expect(html).not.toMatch(/<(script|img|link)\b/);
    },
  );
});
