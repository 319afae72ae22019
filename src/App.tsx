// The frame around every screen and the whole route table.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { ToastContainer } from 'react-toastify';
import { callApi, setLoginNavigation } from './api/client';
import { readStoredUser, type SessionUser } from './auth/session';
import ContractPDFV2 from './components/ContractPDFV2';
import ContractPDFV3 from './components/ContractPDFV3';
import { chooseBar } from './components/chooseBar';
import Navbar from './components/Navbar';
import PrivateRoute from './components/PrivateRoute';
import PWAInstallPrompt from './components/PWAInstallPrompt';
import StoreNavbar from './components/StoreNavbar';
import StorePrivateRoute from './components/StorePrivateRoute';
import ThreeChannelContractPDF from './components/ThreeChannelContractPDF';
import UserDept4Navbar from './components/UserDept4Navbar';
import WebSocketProvider from './components/WebSocketProvider';
import DocumentsPage from './pages/admin/DocumentsPage';
import AdminHomePage from './pages/admin/HomePage';
import LocationPage from './pages/admin/LocationPage';
import LoginPage from './pages/auth/LoginPage';
import RegisterPage from './pages/auth/RegisterPage';
import CustomerManagePage from './pages/customer/CustomerManagePage';
import CustomerReportPage from './pages/customer/CustomerReportPage';
import Customers from './pages/customer/Customers';
import MoveRequestPage from './pages/customer/MoveRequestPage';
import CustomerRepair from './pages/customer/repair/CustomerRepair';
import SignaturePage from './pages/customer/SignaturePage';
import PurchaseRequestDetailPage from './pages/purchase/PurchaseRequestDetailPage';
import PurchaseRequestPage from './pages/purchase/PurchaseRequestPage';
import MachineEntryPage from './pages/qc/MachineEntryPage';
import StockMachinePage from './pages/qc/StockMachinePage';
import NewRequisitionPage from './pages/requisition/NewRequisitionPage';
import RequisitionDetailPage from './pages/requisition/RequisitionDetailPage';
import RequisitionHistoryPage from './pages/requisition/RequisitionHistoryPage';
import ContractListPage from './pages/sales/ContractListPage';
import ContractPage from './pages/sales/ContractPage';
import NewContractPage from './pages/sales/NewContractPage';
import SalespeoplePage from './pages/sales/SalespeoplePage';
import AssignedTasksPage from './pages/service/AssignedTasksPage';
import FieldPurchasePage from './pages/service/FieldPurchasePage';
import ServiceHomePage from './pages/service/HomePage';
import MyHistoryPage from './pages/service/MyHistoryPage';
import ServiceDashboardPage from './pages/service/ServiceDashboardPage';
import ServiceEmployeePage from './pages/service/ServiceEmployeePage';
import ServiceTaskPage from './pages/service/ServiceTaskPage';
import ISOExportPage from './pages/store/ISOExportPage';
import NewStoreItemPage from './pages/store/NewStoreItemPage';
import PaymentRequestPage from './pages/store/PaymentRequestPage';
import ReturnRequestsPage from './pages/store/ReturnRequestsPage';
import StorePage from './pages/store/StorePage';
import TransactionHistoryPage from './pages/store/TransactionHistoryPage';

/** The contract list for the contract screen; any failure leaves it empty. */
export async function fetchContracts(): Promise<unknown[]> {
  try {
    const answer = await callApi<unknown>('/api/contracts');
    if (answer.parseError) throw answer.parseError;
    return answer.ok && Array.isArray(answer.body) ? answer.body : [];
  } catch (err) {
    console.error('Error fetching contracts:', err);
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

export default function App() {
  const location = useLocation();
  const navigate = useNavigate();
  const user = useMemo(userOfThisMoment, [location]);
  const [contracts, setContracts] = useState<unknown[]>([]);
  const contractsToken = useRef<string | null>(null);

  useEffect(() => setLoginNavigation(() => navigate('/login')), [navigate]);

  // Loaded once per token: at start when one is stored, and again after a sign-in.
  useEffect(() => {
    const token = localStorage.getItem('token');
    if (!token || token === contractsToken.current) return;
    contractsToken.current = token;
    fetchContracts().then((list) => {
      if (contractsToken.current === token) setContracts(list);
    });
  }, [location]);

  return (
    <WebSocketProvider>
      <div className="app-frame">
        <TopBar pathname={location.pathname} user={user} />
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
            <Route path="/contract" element={<ContractPage contracts={contracts} />} />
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
        <PWAInstallPrompt />
        <ToastContainer position="top-right" autoClose={5000} />
      </div>
    </WebSocketProvider>
  );
}
