/** The recommended characters of the first-run page; the page's HTML asks for them too (index.html). */
export const RECOMMEND_PATH = '/chat/characters/recommend';
