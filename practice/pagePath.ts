/**
 * The practice's page on the practice service (clinics, telephones, timetable). Content
 * links to this path for the practice's web site; the app's `webSite` setting decides
 * where that link leads.
 */
export const PRACTICE_PAGE_PATH = '/consultorio';
