// Made-up conversations for the list benchmarks: the administrator's list, the patients'
// questions and the doctor's answers, with line feeds, addresses and delivery marks, the
// same for every run (a seeded generator).

import type { MensajeConsulta, PacienteResumen } from '../../protocol/records';

export const ADMIN = '600000001';

const WORDS = (
  'piernas cansadas hinchazón varices consulta cita lunes martes revisión ecografía ' +
  'tratamiento láser esclerosis crema media compresión dolor noche calor verano pregunta ' +
  'resultado análisis clínica Montesol Albarena Robledal Valdeluz gracias doctora mañana'
).split(' ');

/** A small seeded generator (mulberry32): the same lists in every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

function date(i: number): string {
  const minutes = i * 7;
  const day = 1 + (Math.floor(minutes / 1440) % 28);
  return `${pad(day)}/12/2026 ${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}

function text(random: () => number): string {
  const words: string[] = [];
  const count = 4 + Math.floor(random() * 40);
  for (let w = 0; w < count; w++) {
    words.push(WORDS[Math.floor(random() * WORDS.length)] ?? 'consulta');
    if (random() < 0.04) words.push('\n');
  }
  if (random() < 0.15)
    words.push(`https://www.corvena.example/citas?dia=${Math.floor(random() * 30)}`);
  return words.join(' ').replace(/ \n /g, '\n');
}

export function makeMessages(n: number, seed = 7): MensajeConsulta[] {
  const random = seeded(seed);
  const out: MensajeConsulta[] = [];
  for (let i = 0; i < n; i++) {
    const patient = `6${String(10_000_000 + Math.floor(random() * 200)).padStart(8, '0')}`;
    const answer = random() < 0.25;
    const recibido = random() < 0.8;
    const leido = recibido && random() < 0.7;
    out.push({
      uuid: answer ? ADMIN : patient,
      uuidfin: answer ? patient : ADMIN,
      titulo: answer ? 'Respuesta' : 'Pregunta o comentario',
      mensaje: text(random),
      fecha: date(i),
      recibido,
      fecharecibido: recibido ? date(i + 1) : '',
      leido,
      fechaleido: leido ? date(i + 2) : '',
    });
  }
  return out;
}

/** The doctor's patient index of a practice of `n` patients, newest activity first. */
export function makePatients(n: number, seed = 11): PacienteResumen[] {
  const random = seeded(seed);
  const first = ['Ana', 'Rocío', 'Álvaro', 'Lucía', 'José', 'María', 'Íñigo', 'Pilar', 'Raúl'];
  const last = ['Sanz', 'Peña', 'Gómez', 'Ruiz', 'Martín', 'Núñez', 'Ortega', 'Vidal', 'Soler'];
  const pick = (words: readonly string[]) => words[Math.floor(random() * words.length)] ?? '';
  return Array.from({ length: n }, (_, i) => ({
    uuid: String(610_000_000 + i),
    nombre: random() < 0.1 ? '' : `${pick(first)} ${pick(last)} ${pick(last)}`,
    fecha: date(n - i),
    extracto: text(random).replace(/\n/g, ' ').slice(0, 80),
    noLeidos: random() < 0.3 ? 1 + Math.floor(random() * 5) : 0,
    pendiente: random() < 0.4,
  }));
}
