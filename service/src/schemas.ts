// Answer schemas of the hottest reads: Fastify serialises with them, faster than JSON.stringify.
// Fields missing from an answer are left out, so one schema may describe two answer forms.
const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

export const ENTRY = { type: 'object', properties: { id: str, url: str, kind: str, thumbUrl: str, pending: bool } } as const;

export const GALLERY_ANSWER = {
  200: { type: 'object', properties: { photos: { type: 'array', items: ENTRY }, hasMore: bool } },
} as const;

/** The user's answer and the organiser answer of GET /api/me. */
export const ME_ANSWER = {
  200: {
    type: 'object',
    properties: {
      user: { type: 'object', properties: { id: str, name: str, email: str, avatarUrl: str, hasFaceProfile: bool } },
      events: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            code: str, name: str, date: str, coverUrl: str, visibility: str, photoCount: num, myPhotoCount: num,
            photos: { type: 'array', items: ENTRY },
          },
        },
      },
      banners: {
        type: 'array',
        items: { type: 'object', properties: { id: str, imageUrl: str, title: str, subtitle: str, icon: str, bg: str, fg: str, link: str } },
      },
      organizer: { type: 'object', properties: { name: str } },
      needLogin: bool,
    },
  },
} as const;
