// One card per name group: the presented member's picture, stock left and the add button, and,
// for a group of several products, a choice of member.
import { ShoppingCart } from 'lucide-react';
import { useState } from 'react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import Form from 'react-bootstrap/Form';
import { siteUrl } from '../../config';
import { type StoreItem, stockLook } from './catalogue';

/**
 * A data URI needs no request, so the placeholder can be drawn when the network or the image host
 * fails. The markup must stay percent-encoded: a bare # in the fill colours would start a URL
 * fragment and cut the picture off.
 */
const NO_IMAGE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="140" viewBox="0 0 200 140">' +
      '<rect width="200" height="140" fill="#dee2e6"/>' +
      '<text x="100" y="70" fill="#6c757d" font-family="sans-serif" font-size="18" text-anchor="middle" dominant-baseline="central">No Image</text>' +
      '</svg>',
  );

/**
 * Keyed by the results of stockLook, so a look added there needs a colour here too. The values are
 * Bootstrap background names.
 */
const STOCK_LOOKS = { out: 'danger', low: 'warning', available: 'success' } as const;

export interface MemberChoice {
  item: StoreItem;
  /**
   * Zero or less keeps the product in the list, but its option is disabled.
   */
  remaining: number;
}

export interface ProductCardProps {
  member: StoreItem;
  remaining: number;
  inCart: boolean;
  /** Every member of the group; a choice is offered when there are several. */
  members: MemberChoice[];
  /**
   * Gets the id as a number; the select's value arrives as text and is converted before the call.
   */
  onPick(itemId: number): void;
  onAdd(item: StoreItem): void;
}

function ProductPicture({ imageUrl, name }: { imageUrl: string | null | undefined; name: string }) {
  // Holds the address that failed, not a yes or no, so the card can change member without a reset.
  // If a.png fails and the user picks a member with b.png, the two differ and b.png is tried at
  // once.
  const [failed, setFailed] = useState<string | null>(null);
  // A null, undefined or empty address goes straight to the placeholder.
  const usable = imageUrl && failed !== imageUrl;
  return (
    <Card.Img
      variant="top"
      src={usable ? siteUrl(imageUrl) : NO_IMAGE}
      alt={name}
      className="requisition-card-picture"
      onError={() => setFailed(imageUrl ?? null)}
    />
  );
}

/**
 * Keeps neither the pick nor the cart: onPick and onAdd hand both to the parent, and the card
 * changes only when new props come back.
 */
export default function ProductCard({ member, remaining, inCart, members, onPick, onAdd }: ProductCardProps) {
  // Also true below zero: 3 in stock with 5 in the cart gives -2, which blocks the button and lays
  // the overlay on the picture.
  const soldOut = remaining <= 0;
  // With stockLook's limits, 10 is available, 9 is low and 0 is out; only low gets dark text on
  // its badge.
  const look = stockLook(remaining);
  return (
    <Card className={`h-100 requisition-card${soldOut ? ' requisition-card-sold-out' : ''}`} data-testid="product-card">
      <div className="position-relative">
        <ProductPicture imageUrl={member.image_url} name={member.product_name} />
        {inCart && (
          <Badge bg="primary" className="position-absolute top-0 end-0 m-2">
            <ShoppingCart size={14} aria-hidden="true" /> ในตะกร้า
          </Badge>
        )}
        {soldOut && <div className="requisition-card-overlay">สินค้าหมด</div>}
      </div>
      <Card.Body className="d-flex flex-column gap-2">
        <Card.Title as="h6" className="text-break mb-0" title={member.product_name}>
          {member.product_name}
        </Card.Title>
        {members.length > 1 && (
          <Form.Select
            size="sm"
            aria-label="เลือกสินค้าในกลุ่ม"
            value={member.item_id}
            onChange={(event) => onPick(Number(event.target.value))}
          >
            {members.map(({ item, remaining: left }) => (
              <option key={item.item_id} value={item.item_id} disabled={left <= 0}>
                {item.product_name} (คงเหลือ {left})
              </option>
            ))}
          </Form.Select>
        )}
        <div>
          คงเหลือ{' '}
          <Badge
            bg={STOCK_LOOKS[look]}
            text={look === 'low' ? 'dark' : undefined}
            data-look={look}
            data-testid="card-remaining"
          >
            {remaining}
          </Badge>
        </div>
        <Button
          className="mt-auto"
          variant={inCart ? 'outline-primary' : 'primary'}
          disabled={soldOut}
          onClick={() => onAdd(member)}
        >
          {inCart ? 'เพิ่มอีก' : 'หยิบใส่ตะกร้า'}
        </Button>
      </Card.Body>
    </Card>
  );
}
