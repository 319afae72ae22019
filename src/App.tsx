// The frame around every screen and the whole route table.
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { ToastContainer } from 'react-toastify';
import { ApiError, api } from './api/client';
import { queryKeys } from './api/queryKeys';
import { readStoredUser, type SessionUser } from './auth/session';
import { type SessionEndState, sessionIsOver, setSessionEndNavigation } from './auth/sessionEnd';
import { chooseBar } from './components/chooseBar';
import LoadingNotice from './components/LoadingNotice';
import PrivateRoute from './components/PrivateRoute';
import PWAInstallPrompt from './components/PWAInstallPrompt';
import StorePrivateRoute from './components/StorePrivateRoute';
import WebSocketProvider from './components/WebSocketProvider';

// Every screen and bar is its own chunk, so the login screen loads only the shell and itself.
const ContractPDFV2 = lazy(() => import('./components/ContractPDFV2'));
const ContractPDFV3 = lazy(() => import('./components/ContractPDFV3'));
const Navbar = lazy(() => import('./components/Navbar'));
const StoreNavbar = lazy(() => import('./components/StoreNavbar'));
const ThreeChannelContractPDF = lazy(() => import('./components/ThreeChannelContractPDF'));
const UserDept4Navbar = lazy(() => import('./components/UserDept4Navbar'));
const DocumentsPage = lazy(() => import('./pages/admin/DocumentsPage'));
const AdminHomePage = lazy(() => import('./pages/admin/HomePage'));
const LocationPage = lazy(() => import('./pages/admin/LocationPage'));
const LoginPage = lazy(() => import('./pages/auth/LoginPage'));
const RegisterPage = lazy(() => import('./pages/auth/RegisterPage'));
const CustomerManagePage = lazy(() => import('./pages/customer/CustomerManagePage'));
const CustomerReportPage = lazy(() => import('./pages/customer/CustomerReportPage'));
const Customers = lazy(() => import('./pages/customer/Customers'));
const MoveRequestPage = lazy(() => import('./pages/customer/MoveRequestPage'));
const CustomerRepair = lazy(() => import('./pages/customer/repair/CustomerRepair'));
const SignaturePage = lazy(() => import('./pages/customer/SignaturePage'));
const PurchaseRequestDetailPage = lazy(() => import('./pages/purchase/PurchaseRequestDetailPage'));
const PurchaseRequestPage = lazy(() => import('./pages/purchase/PurchaseRequestPage'));
const MachineEntryPage = lazy(() => import('./pages/qc/MachineEntryPage'));
const StockMachinePage = lazy(() => import('./pages/qc/StockMachinePage'));
const NewRequisitionPage = lazy(() => import('./pages/requisition/NewRequisitionPage'));
const RequisitionDetailPage = lazy(() => import('./pages/requisition/RequisitionDetailPage'));
const RequisitionHistoryPage = lazy(() => import('./pages/requisition/RequisitionHistoryPage'));
const ContractListPage = lazy(() => import('./pages/sales/ContractListPage'));
const ContractPage = lazy(() => import('./pages/sales/ContractPage'));
const NewContractPage = lazy(() => import('./pages/sales/NewContractPage'));
const SalespeoplePage = lazy(() => import('./pages/sales/SalespeoplePage'));
const AssignedTasksPage = lazy(() => import('./pages/service/AssignedTasksPage'));
const FieldPurchasePage = lazy(() => import('./pages/service/FieldPurchasePage'));
const ServiceHomePage = lazy(() => import('./pages/service/HomePage'));
const MyHistoryPage = lazy(() => import('./pages/service/MyHistoryPage'));
const ServiceDashboardPage = lazy(() => import('./pages/service/ServiceDashboardPage'));
const ServiceEmployeePage = lazy(() => import('./pages/service/ServiceEmployeePage'));
const ServiceTaskPage = lazy(() => import('./pages/service/ServiceTaskPage'));
const ISOExportPage = lazy(() => import('./pages/store/ISOExportPage'));
const NewStoreItemPage = lazy(() => import('./pages/store/NewStoreItemPage'));
const PaymentRequestPage = lazy(() => import('./pages/store/PaymentRequestPage'));
const ReturnRequestsPage = lazy(() => import('./pages/store/ReturnRequestsPage'));
const StorePage = lazy(() => import('./pages/store/StorePage'));
const TransactionHistoryPage = lazy(() => import('./pages/store/TransactionHistoryPage'));

/** The contract list for the contract screen; any failure leaves it empty, a refusal unlogged. */
export async function fetchContracts(): Promise<unknown[]> {
  try {
    const body = await api<unknown>('/api/contracts');
    return Array.isArray(body) ? body : [];
  } catch (err) {
    const refused = err instanceof ApiError && (err.kind === 'refused' || err.kind === 'session');
    if (!refused) console.error('Error fetching contracts:', err);
    return [];
  }
}

function userOfThisMoment(): SessionUser | null {
  const { user, error } = readStoredUser();
  if (error) console.error('Stored user is unreadable; continuing without a user:', error);
  return user;
}

function TopBar({ pathname, user }: { pathname: string; user: SessionUser | null }) {
  switch (chooseBar(pathname, user)) {
    case 'none':
      return null;
    case 'store':
      return <StoreNavbar />;
    case 'field':
      return <UserDept4Navbar />;
    default:
      return <Navbar />;
  }
}

/** What every screen shows while its chunk loads. */
export function ScreenLoading() {
  return <LoadingNotice text="กำลังโหลด..." />;
}

export default function App() {
  const location = useLocation();
  const navigate = useNavigate();
  // Both read again at every change of location: a sign-in or sign-out shows on the next screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: storage is read anew on each location
  const user = useMemo(userOfThisMoment, [location]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: storage is read anew on each location
  const token = useMemo(() => localStorage.getItem('token'), [location]);

  // A session that ends under a screen goes to the login screen, which returns here afterwards.
  const here = useRef(location);
  here.current = location;
  useEffect(
    () =>
      setSessionEndNavigation((username) => {
        const { pathname, search } = here.current;
        if (pathname === '/login' || pathname === '/register') return;
        const state: SessionEndState = { sessionEnded: true, from: `${pathname}${search}`, username };
        navigate('/login', { state });
      }),
    [navigate],
  );

  // Loaded once per token: at start when one is stored, and again after a sign-in.
  const contracts = useQuery({
    queryKey: queryKeys.contracts(token),
    queryFn: fetchContracts,
    // A token whose hour has passed is not sent; the guards send the user to sign in again.
    enabled: !!token && !sessionIsOver(token, Date.now()),
    staleTime: Number.POSITIVE_INFINITY,
  });

  return (
    <WebSocketProvider>
      <div className="app-frame">
        <Suspense fallback={null}>
          <TopBar pathname={location.pathname} user={user} />
        </Suspense>
        <Suspense fallback={<ScreenLoading />}>
          <Routes>
            <Route path="/login" element={<LoginPage />} />
            <Route path="/register" element={<RegisterPage />} />
            <Route element={<PrivateRoute />}>
              <Route path="/" element={<AdminHomePage />} />
              <Route path="/service/home" element={<ServiceTaskPage />} />
              <Route path="/service/field-purchase" element={<FieldPurchasePage />} />
              <Route path="/service/item-request" element={<Navigate to="/new-requisition" replace />} />
              <Route path="/service/my-history" element={<MyHistoryPage />} />
              <Route path="/dashboard-service" element={<ServiceDashboardPage />} />
              <Route path="/service/employees" element={<ServiceEmployeePage />} />
              <Route path="/location" element={<LocationPage />} />
              <Route path="/contract" element={<ContractPage contracts={contracts.data ?? []} />} />
              <Route path="/contracts/list" element={<ContractListPage />} />
              <Route path="/documents" element={<DocumentsPage />} />
              <Route path="/documents/reports/:reportType" element={<CustomerReportPage />} />
              <Route path="/documents/contract-pdf/:reportId" element={<ContractPDFV2 />} />
              <Route path="/documents/contract-pdf3/:reportId" element={<ContractPDFV3 />} />
              <Route path="/new-contract/:customerId" element={<NewContractPage />} />
              <Route path="/purchase" element={<PurchaseRequestPage />} />
              <Route path="/purchase/:id" element={<PurchaseRequestDetailPage />} />
              <Route path="/signature/:reportId/:signerName/:signatureType" element={<SignaturePage />} />
              <Route path="/salespeople" element={<SalespeoplePage />} />
              <Route path="/qc/new-machine" element={<MachineEntryPage />} />
              <Route path="/new-requisition" element={<NewRequisitionPage />} />
              <Route path="/requisition/:id" element={<RequisitionDetailPage />} />
              <Route path="/requisition-history" element={<RequisitionHistoryPage />} />
              <Route path="/qc/stok-machine" element={<StockMachinePage />} />
              <Route path="/customers" element={<Customers />} />
              <Route path="/customers/manage/:id" element={<CustomerManagePage />} />
              <Route path="/customers/move/:id" element={<MoveRequestPage />} />
              <Route path="/customers/repair/:id" element={<CustomerRepair />} />
              <Route path="/customers/cancel/:id" element={<CustomerRepair />} />
              <Route path="/assigned-tasks" element={<Navigate to="/assigned-tasks/new-install" replace />} />
              <Route path="/assigned-tasks/:taskType" element={<AssignedTasksPage />} />
              <Route path="/service/task/:reportType" element={<ServiceHomePage />} />
              <Route path="/three-channel-contract/:reportId" element={<ThreeChannelContractPDF />} />
              <Route path="/service/plan" element={null} />
            </Route>
            <Route element={<StorePrivateRoute />}>
              <Route path="/store" element={<StorePage />} />
              <Route path="/store/new-item" element={<NewStoreItemPage />} />
              <Route path="/store/returns" element={<ReturnRequestsPage />} />
              <Route path="/store/export" element={<ISOExportPage />} />
              <Route path="/store/item/history" element={<TransactionHistoryPage />} />
              <Route path="/store/payment-requests" element={<PaymentRequestPage />} />
            </Route>
            {/* Any other path: the bar and an empty content area, no guard and no redirect. */}
            <Route path="*" element={null} />
          </Routes>
        </Suspense>
        <PWAInstallPrompt />
        <ToastContainer position="top-right" autoClose={5000} />
      </div>
    </WebSocketProvider>
  );
}
