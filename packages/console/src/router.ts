/*
 * Maps the console's addresses to pages and decides before each navigation whether the session may
 * open the target. Every route carries a right in its meta, which the guard compares with the
 * permissions held in the shared session. A refused page is sent to the home route, which forwards
 * to the first menu page the session may open, or shows the Forbidden page when there is none. The
 * session has to be loaded before the first navigation, because without it the permissions count
 * as empty.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { allows, homeFor } from './rules.ts';
import { session } from './session.ts';

/**
 * Pages are imported on first visit, since each component is a function. A right of null opens a
 * page to everyone, and a right here should equal the one in MENU for the same path: the home
 * route forwards by the menu's right, and the guard then checks the route's.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: () => import('./pages/Forbidden.vue'), meta: { right: null } },
  { path: '/meetings', component: () => import('./pages/EventsPage.vue'), props: { kind: 'meetings' }, meta: { right: 'meetings' } },
  { path: '/meetings/:id', component: () => import('./pages/EventDetail.vue'), props: (r) => ({ kind: 'meetings', id: r.params.id }), meta: { right: 'meetings' } },
  { path: '/activities', component: () => import('./pages/EventsPage.vue'), props: { kind: 'activities' }, meta: { right: 'activities' } },
  { path: '/activities/:id', component: () => import('./pages/EventDetail.vue'), props: (r) => ({ kind: 'activities', id: r.params.id }), meta: { right: 'activities' } },
  { path: '/venue/meetings/:id', component: () => import('./pages/VenuePage.vue'), props: (r) => ({ kind: 'meetings', id: r.params.id }), meta: { right: 'meetings', bare: true } },
  { path: '/venue/activities/:id', component: () => import('./pages/VenuePage.vue'), props: (r) => ({ kind: 'activities', id: r.params.id }), meta: { right: 'activities', bare: true } },
  { path: '/audit', component: () => import('./pages/AuditPage.vue'), meta: { right: 'leave-audit' } },
  { path: '/proposals', component: () => import('./pages/ProposalsPage.vue'), meta: { right: 'proposals' } },
  { path: '/plenary-meetings', component: () => import('./pages/PlenaryMeetingsPage.vue'), meta: { right: 'proposals' } },
  { path: '/proposal-kinds', component: () => import('./pages/ProposalKindsPage.vue'), meta: { right: 'proposals' } },
  { path: '/reports', component: () => import('./pages/ReportsPage.vue'), meta: { right: 'reports' } },
  { path: '/statistics', component: () => import('./pages/StatsPage.vue'), meta: { right: 'statistics' } },
  { path: '/scores', component: () => import('./pages/ScoresPage.vue'), meta: { right: 'scores' } },
  { path: '/moderation', component: () => import('./pages/ModerationPage.vue'), meta: { right: 'moderation' } },
  { path: '/questionnaires', component: () => import('./pages/QuestionnairesPage.vue'), meta: { right: 'questionnaires' } },
  { path: '/papers', component: () => import('./pages/PapersPage.vue'), meta: { right: 'papers' } },
  { path: '/dashboard', component: () => import('./pages/DashboardPage.vue'), meta: { right: 'dashboard' } },
  { path: '/notices', component: () => import('./pages/NoticesPage.vue'), meta: { right: 'publishing' } },
  { path: '/carousel', component: () => import('./pages/CarouselPage.vue'), meta: { right: 'publishing' } },
  { path: '/library', component: () => import('./pages/LibraryPage.vue'), meta: { right: 'library' } },
  { path: '/plenary', component: () => import('./pages/PlenaryPage.vue'), meta: { right: 'library' } },
  { path: '/unit', component: () => import('./pages/UnitPage.vue'), meta: { right: 'unit-reply' } },
  { path: '/accounts', component: () => import('./pages/AccountsPage.vue'), meta: { right: 'accounts' } },
  { path: '/tel-book', component: () => import('./pages/TelBookPage.vue'), meta: { right: 'accounts' } },
  { path: '/log', component: () => import('./pages/LogPage.vue'), meta: { right: 'accounts' } },
  { path: '/password', component: () => import('./pages/PasswordPage.vue'), meta: { right: null } },
  { path: '/:rest(.*)*', component: () => import('./pages/Forbidden.vue'), meta: { right: null } },
];

export const router = createRouter({ history: createWebHistory('/web/'), routes });

// Each page checks the session's rights before it opens; the server checks them again on every call.
router.beforeEach((to) => {
  // Before sign-in data arrives me is null, so the list is empty and only routes with a null right
  // pass.
  const perms = session.me?.permissions ?? [];
  if (to.name === 'home') {
    const home = homeFor(perms);
    // With permissions of just "papers" this returns "/papers" and the guard runs again for that
    // path. Null becomes true, so the home route's own Forbidden page opens instead of redirecting
    // to itself without end.
    return home ?? true;
  }
  // A route that declares no right is treated like null and is open, so a new page needs its right
  // written in meta to be restricted.
  const right = (to.meta.right as string | null | undefined) ?? null;
  if (!allows(perms, right)) return { name: 'home' };
  return true;
});
