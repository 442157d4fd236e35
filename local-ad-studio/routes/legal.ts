// The legal pages, in the language the real service writes them.
import { fail, ok, type Route } from '../router';

/**
 * Serves fixed legal texts, looked up by the name at the end of the path. A page is a title, an
 * update note and sections of paragraphs, and is sent just as it is stored. The route builder uses
 * the built-in pages unless its caller passes another record.
 */
export interface LegalPage {
  title: string;
  updated: string;
  sections: { heading: string; paragraphs: string[] }[];
}

/** Each section in Arabic, then the same in English; the window lays the body out right to left. */
export const LEGAL_PAGES: Record<string, LegalPage> = {
  terms: {
    title: 'شروط الاستخدام (خادم التطوير المحلي)',
    updated: '2026-01-15',
    sections: [
      {
        heading: 'عن هالخادم',
        paragraphs: [
          'هاد خادم تطوير محلي لاستوديو الإعلانات، بيكتب الحملات بقوالب ثابتة وما بيتصل بأي خدمة خارجية.',
          'This is a local development server with scripted generation; it is not the real service.',
        ],
      },
      {
        heading: 'المحتوى · Content',
        paragraphs: [
          'المحتوى اللي بتكتبه بيضل بذاكرة الخادم لحد ما يوقف.',
          "What you write stays in the server's memory until it stops.",
        ],
      },
      {
        heading: 'النشر · Publishing',
        paragraphs: [
          'الجدولة هون تجريبية: ما في ولا منشور بينشر فعلياً على إنستغرام أو فيسبوك.',
          'Scheduling here is make-believe: nothing is ever posted to Instagram or Facebook.',
        ],
      },
    ],
  },
  privacy: {
    title: 'سياسة الخصوصية (خادم التطوير المحلي)',
    updated: '',
    sections: [
      {
        heading: 'البيانات',
        paragraphs: [
          'كل البيانات محفوظة بالذاكرة بس، وبتنمسح لما يوقف الخادم.',
          'Nothing leaves this machine.',
        ],
      },
      {
        heading: 'مساحات العمل · Workspaces',
        paragraphs: [
          'كل مساحة عمل معزولة عن غيرها، وما حدا بيشوف محتواها إلا أعضاء فريقها.',
          'Each workspace is kept apart from the others; only its team sees what it holds.',
        ],
      },
    ],
  },
};

/**
 * `pages` is read at each request, so a page added to the record later is served without building
 * the routes again.
 */
export function legalRoutes(pages: Record<string, LegalPage> = LEGAL_PAGES): Route[] {
  return [
    {
      method: 'GET',
      path: '/legal/:page',
      // Uses nothing but the path parameter, so it also answers when no workspace is chosen.
      handler: (context) => {
        const name = context.params.page ?? '';
        // Only the pages themselves: a name such as "constructor" is no page.
        const page = Object.hasOwn(pages, name) ? pages[name] : undefined;
        // With the built-in pages, "terms" and "privacy" are answered and a name such as "cookies"
        // ends here.
        if (!page) fail(404, 'not_found');
        return ok(page);
      },
    },
  ];
}
