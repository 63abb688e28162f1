/*
 * Maps addresses under /studio to screens and decides who may see them. A matched route that is
 * wrapped in SignedIn first checks the session token, then draws its page inside Shell; the
 * sign-in and invite routes stay outside that gate. Event tabs are children of /events/:code, so
 * they render inside EventLayout. React Router ranks the fixed /events/new above /events/:code, so
 * "new" is not read as a code.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, RouterProvider, useLocation } from 'react-router';
import { SignInPage } from './features/auth/SignInPage';
import { EventsPage } from './features/events/EventsPage';
import { useToken } from './lib/session';
import { Shell } from './ui/Shell';
import { Loading } from './ui/Text';

// The first screen a signed-in organiser sees (the events list) is in the first load; the rest comes when opened.
const EventEditor = lazy(() => import('./features/events/EventEditor'));
const EventLayout = lazy(() => import('./features/events/EventLayout'));
const PeoplePage = lazy(() => import('./features/people/PeoplePage'));
const PhotosPage = lazy(() => import('./features/photos/PhotosPage'));
const UploadPage = lazy(() => import('./features/upload/UploadPage'));
const InboxPage = lazy(() => import('./features/inbox/InboxPage'));
const FiguresPage = lazy(() => import('./features/figures/FiguresPage'));
const PrintPage = lazy(() => import('./features/print/PrintPage'));
const OrganisersPage = lazy(() => import('./features/organisers/OrganisersPage'));
const InvitePage = lazy(() => import('./features/people/InvitePage'));

function SignedIn({ children }: { children: ReactNode }) {
  const token = useToken();
  const { pathname, search } = useLocation();
  // pathname comes without the /studio basename and Navigate adds it again. Opening
  // /studio/events/AB12/photos signed out therefore gives next=%2Fevents%2FAB12%2Fphotos.
  if (!token) return <Navigate to={`/signin?next=${encodeURIComponent(pathname + search)}`} replace />;
  return <Shell>{children}</Shell>;
}

/**
 * Gives the node its own Suspense boundary. A tab still loading is caught below EventLayout, so
 * the event heading and tab bar stay in place.
 */
const later = (node: ReactNode) => <Suspense fallback={<Loading />}>{node}</Suspense>;

const router = createBrowserRouter(
  [
    { path: '/signin', element: <SignInPage /> },
    { path: '/invite/:token', element: later(<InvitePage />) },
    { path: '/', element: <SignedIn><EventsPage /></SignedIn> },
    { path: '/events/new', element: <SignedIn>{later(<EventEditor />)}</SignedIn> },
    { path: '/organisers', element: <SignedIn>{later(<OrganisersPage />)}</SignedIn> },
    {
      path: '/events/:code',
      element: <SignedIn>{later(<EventLayout />)}</SignedIn>,
      children: [
        { index: true, element: later(<EventEditor />) },
        { path: 'people', element: later(<PeoplePage />) },
        { path: 'photos', element: later(<PhotosPage />) },
        { path: 'upload', element: later(<UploadPage />) },
        { path: 'inbox', element: later(<InboxPage />) },
        { path: 'figures', element: later(<FiguresPage />) },
        { path: 'print', element: later(<PrintPage />) },
      ],
    },
    { path: '*', element: <Navigate to="/" replace /> },
  ],
  { basename: '/studio' },
);

export function App() {
  return <RouterProvider router={router} />;
}
